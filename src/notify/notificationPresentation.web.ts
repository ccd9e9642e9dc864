// The browser shows no push notifications of this app, so there is no rule to install.
export function installNotificationPresentation(): void {}
