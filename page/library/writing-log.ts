// The writing log and the streak card.

export function installWritingLog(): void {}
