/**
 * The byte size of each save version, kept beside it so that the history's size bound is checked
 * without reading the texts; and the state that a native sign-in's device created, handed back with
 * the token so the device can tell its own sign-in from a forged link.
 */
export const migration004 = {
  version: 4,
  name: 'save version sizes, native sign-in device state',
  sqlite: `
    ALTER TABLE save_versions ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
    UPDATE save_versions SET bytes = length(CAST(text AS BLOB));
    ALTER TABLE auth_flows ADD COLUMN device_state TEXT;
  `,
  postgres: `
    ALTER TABLE save_versions ADD COLUMN bytes BIGINT NOT NULL DEFAULT 0;
    UPDATE save_versions SET bytes = octet_length(text);
    ALTER TABLE auth_flows ADD COLUMN device_state TEXT;
  `,
};
