/*
 * Turns pasted text into an inspection request to the store. The parent owns the text, and each
 * submit clears it through onChange, whether or not anything was sent.
 */
import { useTranslation } from "react-i18next";
import { Button } from "../../app/kit/Button";
import { TextField } from "../../app/kit/TextField";
import { useAppStore } from "../../app/services";

export interface LinkCodePasteFormProps {
  value: string;
  onChange: (text: string) => void;
}

/** A field to paste a new device's link code as text (development builds). */
export function LinkCodePasteForm({ value, onChange }: LinkCodePasteFormProps) {
  const { t } = useTranslation();
  const inspectLinkCode = useAppStore((s) => s.inspectLinkCode);
  const blank = value.trim() === "";
  const submit = () => {
    if (!blank) void inspectLinkCode(value);
    onChange("");
  };
  return (
    <form
      className="devices-paste"
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would reload the page.
        e.preventDefault();
        submit();
      }}
    >
      <TextField
        label={t("devices.devPaste")}
        value={value}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
        // Enter submits even a blank entry, which only empties the field.
        onKeyDown={(e) => {
          // Enter during text composition confirms the input method's choice, so it must not
          // submit.
          if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
          // Without this, Enter could also trigger the form's own submit and run submit twice.
          e.preventDefault();
          submit();
        }}
      />
      <Button type="submit" dense disabled={blank}>
        {t("devices.confirmLink")}
      </Button>
    </form>
  );
}
