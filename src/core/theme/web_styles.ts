/** On a phone the system draws focus and scales text itself; the web build adds both. */
export function installWebStyles(): void {}
