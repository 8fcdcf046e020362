// The Souls tab and the picture viewer are being built; until then the tab keeps its heading.
export function renderSouls(): void {}

export function openSoulLightbox(): void {}
