export { OtpScreen as default } from "@/sign-in/otp-screen";
