// Every IPC channel is declared once, with what it carries and what it answers, so the
// main-side registration and the page bridge are both typed from one map. Each area keeps
// its channels in a file of its own beside this one; this file joins them.
import { bridgeChannels, type BridgeEvents, type BridgeInvoke, type BridgeSend } from './bridge'
import { coreChannels, type CoreEvents, type CoreInvoke, type CoreSend } from './core'
import { pagesChannels, type PagesEvents, type PagesInvoke, type PagesSend } from './pages'
import { photoshopChannels, type PhotoshopEvents, type PhotoshopInvoke, type PhotoshopSend } from './photoshop'
import {
  photoshopWatchChannels,
  type PhotoshopWatchEvents,
  type PhotoshopWatchInvoke,
  type PhotoshopWatchSend
} from './photoshopWatch'
import { shellChannels, type ShellEvents, type ShellInvoke, type ShellSend } from './shell'
import { windowsChannels, type WindowsEvents, type WindowsInvoke, type WindowsSend } from './windows'

/** Request/reply channels: page `invoke` -> main `handle`. */
export interface InvokeChannels extends CoreInvoke, PagesInvoke, PhotoshopInvoke, PhotoshopWatchInvoke, BridgeInvoke, ShellInvoke, WindowsInvoke {}
/** One-way channels: page `send` -> main `on`. */
export interface SendChannels extends CoreSend, PagesSend, PhotoshopSend, PhotoshopWatchSend, BridgeSend, ShellSend, WindowsSend {}
/** Messages from the main process to a page. */
export interface EventChannels extends CoreEvents, PagesEvents, PhotoshopEvents, PhotoshopWatchEvents, BridgeEvents, ShellEvents, WindowsEvents {}

const areas = [coreChannels, pagesChannels, photoshopChannels, photoshopWatchChannels, bridgeChannels, shellChannels, windowsChannels] as const

export const invokeChannels: readonly InvokeChannel[] = areas.flatMap((a) => a.invoke)
export const sendChannels: readonly SendChannel[] = areas.flatMap((a) => a.send)
export const eventChannels: readonly EventChannel[] = areas.flatMap((a) => a.events)

export type InvokeChannel = keyof InvokeChannels
export type SendChannel = keyof SendChannels
export type EventChannel = keyof EventChannels

export type InvokeArgs<C extends InvokeChannel> = InvokeChannels[C]['args']
export type InvokeResult<C extends InvokeChannel> = InvokeChannels[C]['result']
export type SendArgs<C extends SendChannel> = SendChannels[C]['args']
export type EventArgs<C extends EventChannel> = EventChannels[C]['args']

// A channel declared in an interface but missing from its area's list fails to compile here.
type ListedInvoke = (typeof areas)[number]['invoke'][number]
type ListedSend = (typeof areas)[number]['send'][number]
type ListedEvent = (typeof areas)[number]['events'][number]
type Complete<All, Listed> = [Exclude<All, Listed>] extends [never] ? true : { missing: Exclude<All, Listed> }
export const channelListsComplete: [
  Complete<InvokeChannel, ListedInvoke>,
  Complete<SendChannel, ListedSend>,
  Complete<EventChannel, ListedEvent>
] = [true, true, true]
