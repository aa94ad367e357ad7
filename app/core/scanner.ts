// What the camera needs before it decodes QR codes. On Android, expo-camera decodes with the
// model bundled in the app: nothing to prepare.
export async function prepareScanner(): Promise<void> {}
