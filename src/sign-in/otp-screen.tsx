import { useState } from "react";
import { StyleSheet } from "react-native";
import { Redirect, useRouter } from "expo-router";
import { Card, PageHeading, PrimaryButton, SecondaryButton, spacing, typography } from "@/ui/kit";
import { useWrite } from "@/ui/hooks";
import { t, type MessageKey } from "@/ui/i18n";
import { clearPendingLogin, getPendingLogin, login } from "@/api/app-session";
import { Hint, MessageLine, SignInField, SignInPage } from "./sign-in-parts";
import { CODE_LENGTH, isTwoFactorRequired, keepCodeDigits, otpErrorKey } from "./sign-in-errors";

// Six bullets: the shape of the code, not a text of the catalogue.
const CODE_PLACEHOLDER = "\u2022".repeat(CODE_LENGTH);

/** The e-mailed six-digit code of a two-factor sign-in. */
export function OtpScreen() {
  const router = useRouter();
  // Read once on opening: after a restart there is none, and the user is sent back.
  const [opened] = useState(() => getPendingLogin() !== null);
  const [code, setCode] = useState("");
  const [info, setInfo] = useState<MessageKey | null>(null);
  // Which button's request runs, for its busy look.
  const [asked, setAsked] = useState<"verify" | "resend">("verify");

  // Through the press gate of the buttons: one request at a time; one failure line for both.
  const request = useWrite(async (kind: "verify" | "resend") => {
    setAsked(kind);
    setInfo(null);
    const pending = getPendingLogin();
    if (!pending) return;
    try {
      // The sign-in group's layout moves on the moment the session is set.
      await login(pending.email, pending.password, kind === "verify" ? code : undefined);
    } catch (failure) {
      if (!(kind === "resend" && isTwoFactorRequired(failure))) throw failure;
      // The server sent a new code.
      setCode("");
      setInfo("auth.otpResent");
    }
  }, otpErrorKey);
  const verifying = request.busy && asked === "verify";
  const resending = request.busy && asked === "resend";
  const error = request.error;
  const run = request.run;

  if (!opened) return <Redirect href="/(auth)/login" />;

  function back() {
    clearPendingLogin();
    router.replace("/(auth)/login");
  }

  const requesting = verifying || resending;

  return (
    <SignInPage testID="otp-screen">
      <PageHeading breadcrumb={t("app.name")} title={t("auth.otpTitle")} />
      <Card style={styles.card}>
        <Hint text={t("auth.otpHint")} />
        <SignInField
          label={t("auth.otpCode")}
          value={code}
          onChangeText={(entry) => setCode(keepCodeDigits(entry))}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          autoFocus
          placeholder={CODE_PLACEHOLDER}
          inputStyle={styles.code}
          testID="otp-code"
        />
        <MessageLine tone="danger" text={error ? t(error) : null} />
        <MessageLine tone="success" text={info ? t(info) : null} />
        <PrimaryButton
          label={t("auth.otpVerify")}
          onPress={() => run("verify")}
          disabled={requesting || code.length !== CODE_LENGTH}
          loading={verifying}
          testID="otp-verify"
        />
        <SecondaryButton
          label={t("auth.otpResend")}
          onPress={() => run("resend")}
          disabled={requesting}
          testID="otp-resend"
        />
      </Card>
      <SecondaryButton
        label={t("auth.otpBack")}
        onPress={back}
        disabled={verifying}
        testID="otp-back"
      />
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.lg },
  // Large, widely spaced digits: the page title's size.
  code: {
    fontSize: typography.title.fontSize,
    textAlign: "center",
    letterSpacing: 12,
    fontVariant: ["tabular-nums"],
  },
});
