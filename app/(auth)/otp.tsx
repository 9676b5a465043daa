export { OtpScreen as default } from "@/sign-in/sign-in-step-screens";
