import type { Limit } from '../repo/limits'
import type { Settings } from '../settings'

// The chat's rate limits. They are counted in the rows of every other limit (repo/limits.ts), each hit in one
// guarded statement, so every server process over the database counts the same.

const MINUTE = 60
const HOUR = 3600
const DAY = 86400

/** Opening the chat (its initialization, which may make a visitor) from one address. */
export const openLimits = (settings: Settings, address: string): Limit[] => [
  { key: `chat-opens:address:${address}`, max: settings.chatOpensPerAddressHour, windowSeconds: HOUR },
]

/** A customer's messages, from all his sockets and devices together. */
export const messageLimits = (settings: Settings, userId: number): Limit[] => [
  { key: `chat-messages:user:${userId}`, max: settings.chatMessagesPerMinute, windowSeconds: MINUTE },
  { key: `chat-messages:user:${userId}`, max: settings.chatMessagesPerHour, windowSeconds: HOUR },
]

/** Left messages: a visitor without an account becomes a new one easily, so his address is counted too. */
export const leaveLimits = (settings: Settings, visitorId: number, address: string): Limit[] => [
  { key: `chat-leaves:visitor:${visitorId}`, max: settings.chatLeavesPerDay, windowSeconds: DAY },
  { key: `chat-leaves:address:${address}`, max: settings.chatLeavesPerAddressDay, windowSeconds: DAY },
]
