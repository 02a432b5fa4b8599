import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import { type ChangeEvent, type KeyboardEvent, useCallback, useId } from "react";
import { FitToLine } from "../shell/FitToLine";
import { ModalDialog } from "../shell/ModalDialog";

/** Height of one option row. */
export const CHOICE_ROW_HEIGHT = 48;

/** The row an arrow key moves the focus to, from the focused one. */
const ARROW_STEPS: Readonly<Record<string, number>> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

/** Rows visible before the list needs its larger height. */
const COMPACT_ROWS = 4;

/** Height of the option list: taller once there are more than four options. */
export function choiceListHeight(optionCount: number): number {
  return optionCount > COMPACT_ROWS ? 240 : 192;
}

/**
 * Where the option list starts scrolled, so that the selected row is in view:
 * n options, s the index of the selected one (−1 when none is selected).
 */
export function initialScrollOffset(n: number, s: number): number {
  if (n <= COMPACT_ROWS) return 0;
  if (s > n - COMPACT_ROWS) return (n - 5) * CHOICE_ROW_HEIGHT;
  if (s < 3) return 0;
  return (s - 2) * CHOICE_ROW_HEIGHT;
}

export interface ChoiceDialogProps<T> {
  open: boolean;
  title: string;
  options: readonly T[];
  selected: T | undefined;
  /** The text shown for an option; its plain text form by default. */
  label?: (option: T) => string;
  cancelLabel: string;
  /** Called with the option tapped, or undefined when cancelled or dismissed. */
  onClose: (choice: T | undefined) => void;
}

/**
 * A single-choice dialog: a title, a scrolling list of radio rows and a cancel
 * button. Tapping another row returns its option; tapping outside does nothing.
 * By keys, the arrows move through the rows and Enter or Space picks one.
 */
export function ChoiceDialog<T>({
  open,
  title,
  options,
  selected,
  label = String,
  cancelLabel,
  onClose,
}: ChoiceDialogProps<T>) {
  const titleId = useId();
  const selectedIndex = selected === undefined ? -1 : options.indexOf(selected);
  const offset = initialScrollOffset(options.length, selectedIndex);

  // The list mounts with the dialog, so the offset is applied as it appears.
  const scrollIntoPlace = useCallback(
    (list: HTMLDivElement | null) => {
      if (list !== null) list.scrollTop = offset;
    },
    [offset],
  );

  const pick = (index: number) => {
    if (index === selectedIndex || !(index in options)) return;
    onClose(options[index]);
  };
  const choose = (event: ChangeEvent<HTMLInputElement>) => pick(Number(event.target.value));

  // A row picked closes the dialog, so the arrow keys only move the focus through
  // the rows (a radio would pick each row it passes); Enter or Space picks.
  const moveOrPick = (event: KeyboardEvent<HTMLDivElement>) => {
    const radio = event.target;
    if (!(radio instanceof HTMLInputElement) || radio.type !== "radio") return;
    if (event.key === "Enter") {
      event.preventDefault();
      pick(Number(radio.value));
      return;
    }
    const step = ARROW_STEPS[event.key];
    if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    const radios = [
      ...event.currentTarget.querySelectorAll<HTMLInputElement>('input[type="radio"]'),
    ];
    radios[(radios.indexOf(radio) + step + radios.length) % radios.length]?.focus();
  };

  return (
    <ModalDialog open={open} titleId={titleId} onClose={() => onClose(undefined)}>
      <DialogTitle id={titleId} sx={{ px: 3, py: 2 }} component="div">
        <FitToLine text={title} fontSize={20} fontWeight={500} />
      </DialogTitle>
      <Divider />
      <Box
        ref={scrollIntoPlace}
        data-testid="choice-list"
        // Dark colour scheme, so that the always-visible scroll bar is drawn dark too.
        sx={{ height: choiceListHeight(options.length), overflowY: "scroll", colorScheme: "dark" }}
      >
        <RadioGroup
          aria-labelledby={titleId}
          value={selectedIndex < 0 ? "" : String(selectedIndex)}
          onChange={choose}
          onKeyDown={moveOrPick}
        >
          {options.map((option, index) => (
            <FormControlLabel
              // biome-ignore lint/suspicious/noArrayIndexKey: options are a fixed list; the position is the identity
              key={index}
              value={String(index)}
              control={<Radio />}
              label={label(option)}
              sx={{
                height: CHOICE_ROW_HEIGHT,
                m: 0,
                px: 1.5,
                "& .MuiFormControlLabel-label": { fontSize: 16 },
              }}
            />
          ))}
        </RadioGroup>
      </Box>
      <Divider />
      <Button fullWidth onClick={() => onClose(undefined)} sx={{ py: 1.5 }}>
        {cancelLabel}
      </Button>
    </ModalDialog>
  );
}
