/*
 * Shows the generated licence list as a full-screen dialog: a title bar with a back button, the
 * application's name and version, then one collapsible row per package. The list is sorted once
 * per mount, and a single piece of state records which row is open. The dialog has no open state
 * of its own: it is open for as long as it is mounted, so the parent closes it by unmounting it in
 * `onClose`.
 */
import { useMemo, useState } from "react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import licenses from "../../generated/licenses.json";
import { AppTexts } from "../../l10n/app_texts";

/**
 * The generated JSON is cast to this shape without a run-time check, so the file has to keep these
 * field names. `text` may be blank; the page then shows a fallback sentence.
 */
export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  text: string;
}

export interface SoftwareLicensesPageProps {
  readonly applicationName: string;
  /**
   * Null leaves the version line out altogether.
   */
  readonly version: string | null;
  onClose(): void;
}

/** Every third-party package shipped in the build, with its licence, over the whole screen. */
export default function SoftwareLicensesPage({ applicationName, version, onClose }: SoftwareLicensesPageProps) {
  // Copied before sorting because `sort` works in place and would reorder the imported module's
  // own array. The comparison goes by character code, not by locale, so "Zeta" comes before
  // "alpha"; entries with equal names keep their order from the file.
  const entries = useMemo(() => [...(licenses as LicenseEntry[])].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)), []);
  // Holds the id of the open row, or false when all are closed. Having one value for the whole
  // list means that opening a row closes the one open before.
  const [expanded, setExpanded] = useState<string | false>(false);

  return (
    <Dialog fullScreen open onClose={onClose} aria-labelledby="licenses-title">
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={AppTexts.back} onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
          <Typography id="licenses-title" variant="h6" component="h1">
            {AppTexts.licensesTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, py: 3, textAlign: "center" }}>
        <Typography variant="h5" component="p">
          {applicationName}
        </Typography>
        {version !== null && (
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {AppTexts.version(version)}
          </Typography>
        )}
        <Typography variant="body2" sx={{ color: "text.secondary", mt: 1 }}>
          {AppTexts.licensesIntro(entries.length)}
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: "none", m: 0, px: { xs: 1, sm: 2 }, pb: 4, maxWidth: 840, mx: "auto", width: "100%", boxSizing: "border-box" }}>
        {entries.map((entry) => {
          const id = `${entry.name}@${entry.version}`;
          // `unmountOnExit` keeps the licence text of closed rows out of the document, so a long
          // list does not carry every full text at once.
          return (
            <li key={id}>
              <Accordion
                disableGutters
                elevation={0}
                expanded={expanded === id}
                onChange={(_, isOpen) => setExpanded(isOpen ? id : false)}
                slotProps={{ transition: { unmountOnExit: true }, heading: { component: "h2" } }}
                sx={{ backgroundColor: "transparent", "&::before": { opacity: 1 } }}
              >
                <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography variant="subtitle1" component="span" sx={{ display: "block", overflowWrap: "anywhere" }}>
                      {entry.name}
                    </Typography>
                    <Typography variant="body2" component="span" sx={{ display: "block", color: "text.secondary" }}>
                      {entry.version} · {entry.license}
                    </Typography>
                  </Box>
                </AccordionSummary>
                <AccordionDetails>
                  <Typography
                    component="pre"
                    variant="body2"
                    sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", fontFamily: "ui-monospace, monospace", fontSize: "0.75rem", m: 0 }}
                  >
                    {entry.text.trim() === "" ? AppTexts.noLicenseText : entry.text}
                  </Typography>
                </AccordionDetails>
              </Accordion>
            </li>
          );
        })}
      </Box>
    </Dialog>
  );
}
