// The temporary-image export channels, registered in the load order of the shell.
export { registerTempImageIpc } from '../imageSaver'
