export { LoginScreen as default } from "@/api/sign-in/login-screen";
