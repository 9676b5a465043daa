import { useState } from "react";
import { useRouter } from "expo-router";
import { StyleSheet } from "react-native";
import { Card, PageHeading, PrimaryButton, spacing } from "@/ui/kit";
import { runGuarded, useWrite } from "@/ui/hooks";
import { t } from "@/ui/i18n";
import { login, setPendingLogin } from "@/api/app-session";
import { MessageLine, SignInField, SignInPage } from "./sign-in-parts";
import { isTwoFactorRequired, loginErrorKey } from "./sign-in-errors";

/** E-mail and password; a two-factor account goes on to the code step. */
export function LoginScreen() {
  const router = useRouter();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // Through the press gate (the button's, and the keyboard's send below): one request at a time.
  const signIn = useWrite(async () => {
    const trimmed = email.trim();
    try {
      // The sign-in group's layout moves on the moment the session is set; navigating here
      // as well, after the snapshot request, would pull back a user who has moved on since.
      await login(trimmed, password);
    } catch (failure) {
      if (!isTwoFactorRequired(failure)) throw failure;
      setPendingLogin(trimmed, password);
      router.push("/(auth)/otp");
    }
  }, loginErrorKey);
  const submit = signIn.run;
  const { busy, error } = signIn;

  // Tested as typed: an e-mail of spaces enables the button (and is sent empty).
  const ready = email !== "" && password !== "";

  return (
    <SignInPage testID="login-screen">
      <PageHeading breadcrumb={t("app.name")} title={t("auth.loginTitle")} />
      <Card style={styles.card}>
        <SignInField
          label={t("auth.email")}
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          inputMode="email"
        />
        <SignInField
          label={t("auth.password")}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          // The browser's token for signing in with a saved password ("password" is not one).
          autoComplete="current-password"
          textContentType="password"
          onSubmitEditing={ready && !busy ? () => runGuarded(submit) : undefined}
        />
        <MessageLine tone="danger" text={error ? t(error) : null} />
        <PrimaryButton
          label={t("auth.signIn")}
          onPress={submit}
          disabled={!ready}
          loading={busy}
          testID="login-submit"
        />
      </Card>
    </SignInPage>
  );
}

const styles = StyleSheet.create({ card: { gap: spacing.lg } });
