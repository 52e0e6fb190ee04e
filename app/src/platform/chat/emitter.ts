/** A small typed event emitter; a listener that throws does not stop the others. */
export class Emitter<Events extends object> {
  /**
   * A set holds a function once, however often it is registered for the same event.
   */
  private readonly listeners = new Map<keyof Events, Set<(data: never) => void>>()

  on<E extends keyof Events>(event: E, listener: (data: Events[E]) => void): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener as (data: never) => void)
    return () => set.delete(listener as (data: never) => void)
  }

  emit<E extends keyof Events>(event: E, data: Events[E]): void {
    // Walks a copy, so a listener that unsubscribes or registers another during the call does not
    // change who is reached this round.
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      try {
        ;(l as (d: Events[E]) => void)(data)
      } catch (err) {
        console.warn(`[chat] ${String(event)} listener failed`, err)
      }
    }
  }
}
