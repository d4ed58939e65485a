// Creating, editing, deleting and re-covering novels.

export function wireNovelLifecycle(): void {}
