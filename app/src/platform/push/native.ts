/*
 * Connects push registration, incoming messages, the badge and local notices to their Capacitor
 * plugins. Received pushes, tapped pushes and tapped local notices are turned into one message
 * shape and emitted to a shared listener list. The plugin listeners behind that list start with
 * the first onMessage call.
 */
import { LocalNotifications } from '@capacitor/local-notifications'
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import { Badge } from '@capawesome/capacitor-badge'
import { createListeners } from '../listeners'
import type { PushMessage, PushPlugin } from './definitions'

const REGISTRATION_TIMEOUT_MS = 15000
// Android 8+ takes the sound from the channel: a low-importance channel posts without sound
const SILENT_CHANNEL = { id: 'kavobi-silent', name: '消息通知', importance: 2 as const }

/**
 * typeof null is 'object', hence the truthiness check; a string gives undefined.
 */
function payloadOf(data: unknown): Record<string, unknown> | undefined {
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined
}

function messageOf(type: PushMessage['type'], notification: PushNotificationSchema): PushMessage {
  return {
    type,
    title: notification.title,
    content: notification.body,
    payload: payloadOf(notification.data),
  }
}

/**
 * Shows the system dialog only while the state is still a prompt one; an earlier denial returns
 * false without asking.
 */
async function receiveAllowed(): Promise<boolean> {
  let { receive } = await PushNotifications.checkPermissions()
  if (receive === 'prompt' || receive === 'prompt-with-rationale') {
    receive = (await PushNotifications.requestPermissions()).receive
  }
  return receive === 'granted'
}

/** Registers with the push service once; the token it hands out is the client id. */
function registerOnce(): () => Promise<string> {
  let pending: Promise<string> | undefined
  // Concurrent callers share one pending registration, and a token once received is reused for
  // later calls.
  return () =>
    (pending ??= new Promise<string>((resolve, reject) => {
      // The token comes back as an event, not as the result of register(), so both listeners are
      // requested before registering.
      const handles = [
        PushNotifications.addListener('registration', (token) => {
          done()
          resolve(token.value)
        }),
        PushNotifications.addListener('registrationError', (error) => {
          done()
          reject(new Error(`推送注册失败：${error.error}`))
        }),
      ]
      const timer = setTimeout(() => {
        done()
        reject(new Error('推送注册超时'))
      }, REGISTRATION_TIMEOUT_MS)
      // Runs on whichever outcome comes first: token, error event, timeout or a rejected
      // register(). It stops the timer and drops both listeners.
      function done() {
        clearTimeout(timer)
        for (const handle of handles) void handle.then((h) => h.remove())
      }
      PushNotifications.register().catch((error: unknown) => {
        done()
        reject(error instanceof Error ? error : new Error(String(error)))
      })
    }).catch((error: unknown) => {
      // Forgets the failed attempt so the next call registers again; otherwise the rejection would
      // be returned for good.
      pending = undefined
      throw error
    }))
}

export function createNativePush(): PushPlugin {
  const listeners = createListeners<[PushMessage]>()
  const register = registerOnce()
  let listening = false
  let silentChannel: Promise<void> | undefined

  function listen() {
    // Without this flag each further onMessage call would add the plugin listeners again and every
    // message would be emitted more than once.
    if (listening) return
    listening = true
    void PushNotifications.addListener('pushNotificationReceived', (n) =>
      listeners.emit(messageOf('receive', n)),
    )
    void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
      listeners.emit(messageOf('click', notification)),
    )
    // the notices this app posts for pushes that came in while it ran open the same way when tapped
    void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) =>
      listeners.emit({
        type: 'click',
        title: notification.title,
        content: notification.body,
        payload: payloadOf(notification.extra),
      }),
    )
  }

  return {
    async getClientId() {
      // A refusal is answered with an empty id, not an error, and registration is never started.
      if (!(await receiveAllowed())) return ''
      return register()
    },
    async setBadge(count) {
      try {
        // Zero and negative counts clear the badge. Failures are logged and swallowed, so callers
        // need not handle them.
        if (count > 0) await Badge.set({ count })
        else await Badge.clear()
      } catch (error) {
        console.warn('badge', error)
      }
    },
    onMessage(listener) {
      listen()
      // The returned function leaves the plugin listeners in place.
      return listeners.add(listener)
    },
    async notify({ title, content, payload, sound }) {
      // Checks without asking; when notices are not allowed the call ends quietly.
      const { display } = await LocalNotifications.checkPermissions()
      if (display !== 'granted') return
      const silent = sound === 'none'
      if (silent) {
        // The channel must exist before a notice names it. The promise is kept so it is created
        // once, and a failure is swallowed so scheduling still goes ahead.
        silentChannel ??= LocalNotifications.createChannel(SILENT_CHANNEL).catch(() => undefined)
        await silentChannel
      }
      await LocalNotifications.schedule({
        notifications: [
          {
            // ids are 32-bit integers on Android
            id: Math.floor(Math.random() * 2 ** 31),
            title: title ?? '',
            body: content ?? '',
            extra: payload,
            channelId: silent ? SILENT_CHANNEL.id : undefined,
          },
        ],
      })
    },
  }
}
