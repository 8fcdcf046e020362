// The map tab is being built; until then the tab keeps its heading.
export function renderMap(): void {}
