// App-wide event bus.

type Listener = (payload?: any) => void // eslint-disable-line @typescript-eslint/no-explicit-any

const listeners = new Map<string, Set<Listener>>()

/** Registers a listener for an event. */
export function $on(event: string, listener: Listener): void {
  let set = listeners.get(event)
  if (!set) listeners.set(event, (set = new Set()))
  set.add(listener)
}

/** Removes one listener of an event, or all of them when none is given. */
export function $off(event: string, listener?: Listener): void {
  if (!listener) listeners.delete(event)
  else listeners.get(event)?.delete(listener)
}

/** Calls every listener of the event with the payload, in registration order. */
export function $emit(event: string, payload?: unknown): void {
  // Copy first: a listener may remove itself while we iterate.
  for (const l of [...(listeners.get(event) ?? [])]) l(payload)
}

/** Registers a listener that runs for the next emit only. */
export function $once(event: string, listener: Listener): void {
  const wrapper: Listener = (payload) => {
    $off(event, wrapper)
    listener(payload)
  }
  $on(event, wrapper)
}
