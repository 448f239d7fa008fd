// Registers this feature's controllers and template helpers; called once by the composition root.
export function register(): void {}
