/*
 * Asks for the user's name and submits it, with the field's value, error and busy state all held
 * in the store's onboarding slice. Each keystroke goes through setName and comes back as the
 * field's value. Once the step becomes "registering" the form gives way to a busy view, and Back
 * returns to the code step.
 */
import type { FormEvent } from "react";
import { useTranslation } from "react-i18next";
import { Avatar, Button, TextField } from "../kit";
import { useAppStore } from "../services";
import { OnboardingPage } from "./OnboardingPage";
import { RegisteringView } from "./RegisteringView";
import "./onboarding.css";
import "./steps.css";

/**
 * Limits typing in the field, counted in UTF-16 units, so an emoji uses two or more.
 */
export const nameMaxLength = 64;

export function NameScreen() {
  const { t } = useTranslation();
  const step = useAppStore((s) => s.onboarding.step);
  const name = useAppStore((s) => s.onboarding.name);
  const phone = useAppStore((s) => s.onboarding.phone);
  const error = useAppStore((s) => s.onboarding.error);
  const busy = useAppStore((s) => s.onboarding.busy);
  const setName = useAppStore((s) => s.setName);
  const submitName = useAppStore((s) => s.submitName);
  const goToStep = useAppStore((s) => s.goToStep);

  // This return has to stay below the hooks: the step changes while the screen is mounted, and
  // React needs the same hooks on each render.
  if (step === "registering") return <RegisteringView />;

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    void submitName();
  };
  // Used for the avatar only, so a name of spaces keeps the empty circle while the field shows
  // what was typed.
  const typed = name.trim();

  return (
    <OnboardingPage title={t("name.title")} subtitle={t("name.subtitle")} onBack={() => goToStep("otp")}>
      <form noValidate className="onb-form" onSubmit={onSubmit}>
        <div className="onb-name__avatar">
          {typed ? <Avatar name={typed} id={phone ?? "me"} size={88} /> : <span className="onb-name__avatar-empty" aria-hidden="true" />}
        </div>
        <TextField
          label={t("name.label")}
          id="onb-name"
          placeholder={t("name.placeholder")}
          autoFocus
          autoComplete="name"
          maxLength={nameMaxLength}
          value={name}
          error={error ? t(error) : undefined}
          onChange={(e) => setName(e.currentTarget.value)}
        />
        <div className="onb-spacer" />
        <Button type="submit" hero block disabled={busy}>
          {t("name.finish")}
        </Button>
      </form>
    </OnboardingPage>
  );
}
