// The perfect-skin launcher the tabs call. Points at the shell's stand-in until the launcher
// lands; only this line changes then.
export { usePelePerfeita } from '../../standins/usePelePerfeita'
