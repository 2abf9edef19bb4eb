// The services the run here starts beside the panel, in order, and stops when it ends. Each entry:
//   { name, command, args, env?, readyLine? }
// `readyLine` (a RegExp) makes the launcher wait for that line on the service's output before the
// panel starts. The fake Photoshop and the other stand-in services are added here.
export const services = []
