export { openDatabase, closeDatabase } from './database';
export { migrate, schemaVersion, type MigrationStep } from './migrate';
export { settingsTable, type SettingsTable } from './settings';
