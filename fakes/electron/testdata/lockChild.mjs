// A second process of the app: asks for the single-instance lock and prints the answer.
import { app } from 'electron'

const got = app.requestSingleInstanceLock({ from: 'child', pid: process.pid })
console.log(JSON.stringify({ got, userData: app.getPath('userData') }))
app.exit(0)
