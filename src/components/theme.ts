/**
 * The page's one theme. Screens take colours, type and spacing from it rather than writing their own, so the
 * program looks the same on every page.
 */
import { createTheme } from "@mui/material/styles";

/** The height of the menu bar; the editor's pages fill the window below it. */
export const MENU_BAR_HEIGHT = 64;

export const theme = createTheme({
  palette: {
    primary: { main: "#1f6f6b", contrastText: "#ffffff" },
    secondary: { main: "#b4572d" },
    background: { default: "#f5f7f7", paper: "#ffffff" },
    text: { primary: "#1d2b2a", secondary: "#42504f" },
  },
  typography: {
    fontFamily: ['"Segoe UI"', "system-ui", "-apple-system", "Roboto", "sans-serif"].join(","),
    button: { textTransform: "none" },
  },
  shape: { borderRadius: 6 },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        // The window itself never scrolls; every page scrolls within itself.
        "html, body, #App": { height: "100%", overflow: "hidden" },
      },
    },
    MuiTooltip: { defaultProps: { disableInteractive: true } },
    // A field taking the focus animates only its label's slide, which the compositor runs. Colour and width
    // changes animated by the page itself would ask for a new page frame on every display frame for their
    // 200 ms; right after a page opens that keeps the browser a frame behind, and the first keys typed into
    // the field show a frame late.
    MuiInputLabel: { styleOverrides: { root: { transitionProperty: "transform" } } },
    MuiOutlinedInput: { styleOverrides: { notchedOutline: { "& legend": { transition: "none" } } } },
  },
});
