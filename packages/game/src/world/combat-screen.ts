// The fights are being built; until then the Forge's stamina strip shows its label only.
export function refreshStaminaUI(): void {}
