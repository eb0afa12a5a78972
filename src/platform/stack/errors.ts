// A move the stack cannot make: an unknown page, a page whose screen would not load.
export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}
