// The chat kit, as far as signing out goes. The account pages sign out of chat on logout and
// on account removal, so that a removed or signed-out account leaves no chat session open.
//
// No chat kit signs in yet, so the local facility has no session to end; the messaging
// facility registers itself with setChatFacility when it signs in.
export interface ChatFacility {
  /** Ends the chat session of this device; resolves when there is none (any more). */
  logout(): Promise<void>
}

class NoChatSession implements ChatFacility {
  async logout(): Promise<void> {}
}

let facility: ChatFacility = new NoChatSession()

export function setChatFacility(f: ChatFacility): void {
  facility = f
}

/** Signs out of the chat kit. Never rejects: a failed sign-out must not block a logout. */
export async function logoutChat(): Promise<void> {
  try {
    await facility.logout()
  } catch (err) {
    console.warn('[chat] sign-out failed', err)
  }
}
