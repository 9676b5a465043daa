export { OtpScreen as default } from "@/api/sign-in/otp-screen";
