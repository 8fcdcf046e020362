// The arena tab is being built; until then it keeps its heading.
export function renderArena(): void {}
