/**
 * Host of the development machine as this device reaches it. A browser, a simulator or the
 * test runner shares the machine's network, so plain localhost serves; the Android twin
 * answers with the emulator's alias instead.
 */
export const DEV_MACHINE_HOST: string = 'localhost';
