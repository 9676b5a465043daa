export { LoginScreen } from "./login-screen";
export { OtpScreen } from "./otp-screen";
export { TenantSelectScreen } from "./tenant-select-screen";
export { isTwoFactorRequired, otpErrorKey, loginErrorKey, keepCodeDigits } from "./sign-in-errors";
