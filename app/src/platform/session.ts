// The sign-in token for the facilities that talk to the backend on their own (the push channel's
// ticket, the payment sandbox). The app store hands its getter over when it is defined, so the
// platform layer never reaches up into the store; the getter stays reactive, so a watcher over
// sessionToken() follows sign-in and sign-out.
let read: () => string = () => ''

export function provideSessionToken(getter: () => string): void {
  read = getter
}

export function sessionToken(): string {
  return read()
}
