import { useCallback, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { visuallyHidden } from "../../../ui/common/visually_hidden";

/**
 * A polite live region inside a dialog. While a modal dialog is open everything outside it,
 * the message bars too, is hidden from screen readers; this repeats their text where it is heard.
 */
export function useFormAnnouncer(): [ReactNode, (text: string) => void] {
  const [said, setSaid] = useState({ text: "", count: 0 });
  const announce = useCallback((text: string) => setSaid((last) => ({ text, count: last.count + 1 })), []);
  const region = (
    <Box role="status" aria-live="polite" sx={visuallyHidden}>
      {/* A repeated message is a new node, so it is read again. */}
      <span key={said.count}>{said.text}</span>
    </Box>
  );
  return [region, announce];
}
