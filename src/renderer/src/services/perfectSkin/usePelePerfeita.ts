// The perfect-skin launcher the tabs call.
export { usePelePerfeita } from '../../hooks/usePelePerfeita'
