// The digits typed into a PIN dialog: up to three shown as dots, the fourth hands the PIN over.
import { useRef, useState } from "preact/hooks";
import { PIN_LENGTH } from "./keypad";

export interface PinEntry {
  typed: number;
  error: string;
  setError(text: string): void;
  digit(d: number): void;
  erase(): void;
}

export function usePinEntry(onPin: (pin: string) => void): PinEntry {
  const digits = useRef("");
  const [typed, setTyped] = useState(0);
  const [error, setError] = useState("");
  return {
    typed,
    error,
    setError,
    digit(d) {
      const next = digits.current + d;
      if (next.length < PIN_LENGTH) {
        digits.current = next;
        setTyped(next.length);
        setError("");
        return;
      }
      digits.current = "";
      setTyped(0);
      onPin(next);
    },
    erase() {
      digits.current = digits.current.slice(0, -1);
      setTyped(digits.current.length);
    },
  };
}
