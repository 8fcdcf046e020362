// The fights are being built.
import type { MapNode } from './worlds';

export function startCombat(_node: MapNode, _replay?: boolean): void {}
