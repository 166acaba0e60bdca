import type { Cluster, Worker } from 'node:cluster'
import type { ServerFrame } from '@kavobi/wire/chat'
import type { RecordRow } from './repo'

// With several server processes a customer and an agent may hold sockets in different ones. Each process
// delivers to its own sockets, and hands every delivery to the others through the cluster's first process,
// which passes it on to every other worker over their IPC channels (in order, per sender).

/** A frame as it is, or a new message written out for each socket's side and origin. */
export type Outgoing = { frame: ServerFrame } | { record: RecordRow }

export type Delivery =
  { to: 'visitor' | 'agent'; id: number; out: Outgoing } | { to: 'visitors' | 'agents'; out: Outgoing }

export type KefuEvent =
  | { delivery: Delivery }
  /** a process has ended without closing its sockets: forget them */
  | { gone: string }
  /** an agent's console sign-in has ended: its sockets close */
  | { signInsEnded: true }

export interface KefuBus {
  /** names this process's sockets in the database */
  readonly process: string
  /** Hands an event to every other process. */
  publish(event: KefuEvent): void
  /** Events from the other processes. */
  subscribe(handler: (event: KefuEvent) => void): void
}

/** One process alone: nobody else to tell. */
export const soloBus: KefuBus = {
  process: 'solo',
  publish() {},
  subscribe() {},
}

interface Envelope {
  kefu: KefuEvent
}

const isEnvelope = (message: unknown): message is Envelope =>
  typeof message === 'object' && message !== null && 'kefu' in message

/** cluster ids are never used twice in one run, unlike process ids */
const workerName = (clusterId: number) => `worker ${clusterId}`

/** A worker's side: its events go to the first process, which passes them on. */
export function workerBus(clusterId: number): KefuBus {
  return {
    process: workerName(clusterId),
    publish(event) {
      // a worker that is stopping may have lost its channel; what it misses is in the history
      if (process.connected) process.send?.({ kefu: event } satisfies Envelope, undefined, {}, () => {})
    },
    subscribe(handler) {
      process.on('message', (message) => {
        if (isEnvelope(message)) handler(message.kefu)
      })
    },
  }
}

function sendTo(workers: Iterable<Worker | undefined>, envelope: Envelope, except?: Worker): void {
  for (const worker of workers)
    if (worker && worker !== except && worker.isConnected()) worker.send(envelope, undefined, {}, () => {})
}

/** The first process's side: passes each worker's events to the others; tells them of a worker that died. */
export function relayBetweenWorkers(cluster: Cluster): { workerGone(worker: Worker): void } {
  const workers = () => Object.values(cluster.workers ?? {})
  cluster.on('message', (from, message) => {
    if (isEnvelope(message)) sendTo(workers(), message, from)
  })
  return {
    workerGone(worker) {
      sendTo(workers(), { kefu: { gone: workerName(worker.id) } }, worker)
    },
  }
}
