// On the phone the platform's own scanner decodes QR codes; nothing to prepare.
export function isQrDecoderReady(): boolean {
  return true;
}

export function prepareQrDecoder(): Promise<void> {
  return Promise.resolve();
}
