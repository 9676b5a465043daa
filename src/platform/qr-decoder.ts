// On the phone the platform's own scanner decodes QR codes; nothing to prepare.
export function prepareQrDecoder(): void {}
