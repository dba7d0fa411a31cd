/*
 * Draws the bar above an open audit and turns its buttons, menus and keyboard shortcuts into calls
 * on one menu model, the audit view, the action plan service or the editor's history. The model is
 * created once per mounted bar and holds what the pieces share: the current audit, the open menus
 * and their anchors, the deadline card and the registered text field. The components observe it,
 * so a change there redraws the bar. Mounting publishes the model as the current instance and
 * binds the shortcuts; unmounting removes the bindings and disposes of the model.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import FolderIcon from "@mui/icons-material/Folder";
import FormatBoldIcon from "@mui/icons-material/FormatBold";
import FormatItalicIcon from "@mui/icons-material/FormatItalic";
import FormatListBulletedIcon from "@mui/icons-material/FormatListBulleted";
import FormatUnderlinedIcon from "@mui/icons-material/FormatUnderlined";
import HelpIcon from "@mui/icons-material/Help";
import HomeIcon from "@mui/icons-material/Home";
import ListAltIcon from "@mui/icons-material/ListAlt";
import MergeTypeIcon from "@mui/icons-material/MergeType";
import SaveIcon from "@mui/icons-material/Save";
import SettingsIcon from "@mui/icons-material/Settings";
import TimerIcon from "@mui/icons-material/Timer";
import ZoomInIcon from "@mui/icons-material/ZoomIn";
import ZoomOutIcon from "@mui/icons-material/ZoomOut";
import AppBar from "@mui/material/AppBar";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import { keyframes } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactElement } from "react";
import type { Audit } from "../model/audit";
import { getPlatform } from "../platform/common";
import { AuditMenuModel, type FormatName } from "./auditmenumodel";
import { useServices } from "./services/ServicesContext";
import type { AuditViewModel } from "./auditviewmodel";
import { useEditorExtensions } from "./editorroutes";
import { iconUrl } from "./generic/SVGIcon";
import { matchFirst } from "./router/memoryhistory";
import type { RouteProps } from "./router/Router";
import { pageShortcuts } from "./shortcuts";
import { MENU_BAR_HEIGHT } from "./theme";

export interface AuditMenuProps extends RouteProps {
  audit: Audit;
  auditView: AuditViewModel;
}

/**
 * One swing to each side and back. The timer plays it for 0.25 s, 12 times, so an overdue icon
 * shakes for 3 seconds and then rests.
 */
const shake = keyframes`
  0%, 100% { transform: rotate(0deg); }
  25% { transform: rotate(20deg); }
  75% { transform: rotate(-20deg); }
`;

/**
 * An icon button with a tooltip. The click event is handed through because the two menu buttons
 * need `currentTarget` as the anchor for their menu.
 */
function BarButton({
  title,
  tabIndex,
  onClick,
  icon,
  label,
}: {
  title: string;
  tabIndex: number;
  onClick: (event: React.MouseEvent<HTMLButtonElement>) => void;
  icon: ReactElement;
  /**
   * The accessible name, where the tooltip is too long to serve as one; left out, the title is
   * used for both.
   */
  label?: string;
}) {
  return (
    <Tooltip title={title}>
      <IconButton color="inherit" aria-label={label ?? title} tabIndex={tabIndex} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Drawn in this order while a text field is registered. `name` is both the React key and the value
 * handed to the model's `format`.
 */
const FORMATS: { name: FormatName; title: string; icon: ReactElement }[] = [
  { name: "bold", title: "Bold", icon: <FormatBoldIcon /> },
  { name: "italic", title: "Italic", icon: <FormatItalicIcon /> },
  { name: "underline", title: "Underline", icon: <FormatUnderlinedIcon /> },
  { name: "list", title: "List", icon: <FormatListBulletedIcon /> },
];

/** The on-site deadline: a dot when fewer than 3 days are left, a shake once it has passed. */
const DeadlineTimer = observer(function DeadlineTimer({ model }: { model: AuditMenuModel }) {
  const details = model.audit.auditDetails;
  // There is no deadline to count towards before a first day on site is entered, and none to warn
  // about once the audit has been submitted.
  if (!details.firstDayOnSite || details.auditSubmissionDate) return null;
  const days = details.daysRemaining();
  // An unknown number of days raises neither warning. With 3 days left there is no dot, with 2 or
  // 0 there is a dot, and from -1 the icon shakes as well. The badge stays mounted and is only
  // switched by `visibility`.
  const urgent = days !== undefined && days < 3;
  const overdue = days !== undefined && days < 0;
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Deadline"
        tabIndex={1}
        onClick={() => model.toggleTimingPopup()}
        onBlur={() => model.hideTimingPopup()}
      >
        <Badge
          variant="dot"
          color="error"
          className="deadline-dot"
          invisible={false}
          sx={{ "& .MuiBadge-badge": { visibility: urgent ? "visible" : "hidden" } }}
        >
          <TimerIcon
            className={overdue ? "deadline-overdue" : undefined}
            sx={overdue ? { animation: `${shake} 0.25s 12` } : undefined}
          />
        </Badge>
      </IconButton>
      {model.timingPopupOpen && (
        <Paper
          className="deadline-card"
          elevation={8}
          sx={{
            position: "fixed",
            top: MENU_BAR_HEIGHT,
            left: 64,
            p: 2,
            zIndex: 1300,
            color: "text.primary",
          }}
        >
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            {details.timeRemainingSummary()}
          </Typography>
          <Typography variant="body2">{details.timeRemainingDetail()}</Typography>
        </Paper>
      )}
    </>
  );
});

/**
 * The bar across the top of the window while an audit is open: where the user is, the deadline timer, the
 * formatting buttons of the focused rich-text field, and the commands on the whole audit. It binds the
 * program's shortcuts while it exists.
 */
function AuditMenuBar({ audit, auditView, history }: AuditMenuProps) {
  const services = useServices();
  // The initialiser runs on the first render only, so the model, with its open menus and
  // registered field, survives redraws. The view and history it holds are therefore those of the
  // first render.
  const [model] = useState(() => new AuditMenuModel(audit, auditView, history, services));
  const { routes } = useEditorExtensions();
  // Since the model outlives a change of the `audit` prop, it is handed the current one at each
  // render. Otherwise the deadline timer, which reads `model.audit`, would go on showing the audit
  // that was replaced.
  model.audit = audit;

  // Depends on the model alone, which stays the same for the life of the bar, so redraws do not
  // bind the shortcuts a second time.
  useEffect(() => {
    // Set on mount and not during render, so code outside the bar finds the model only once the
    // bar is in the page.
    AuditMenuModel.instance = model;
    const shortcuts = pageShortcuts();
    shortcuts.bind({
      combos: [{ key: "o", mod: true, shift: false }],
      // Goes through the model when the key is pressed instead of capturing the prop, so the
      // effect need not run again for a new view.
      run: () => void model.auditView.open(),
    });
    // This binding and the next differ only in `shift`, so both state it; that keeps Ctrl+Shift+S
    // from also counting as a plain save.
    shortcuts.bind({ combos: [{ key: "s", mod: true, shift: false }], run: () => void model.save() });
    shortcuts.bind({ combos: [{ key: "s", mod: true, shift: true }], run: () => void model.save(true) });
    shortcuts.bind({
      combos: [{ key: "p", mod: true, shift: false }],
      run: () => void model.auditView.print(),
    });
    // `shift` is left open because many keyboard layouts need it to type "+", while "=" lets the
    // same key work without it. The number pad is matched by `code`, which names the physical key.
    shortcuts.bind({
      combos: [
        { key: "+", mod: true },
        { key: "=", mod: true },
        { code: "NumpadAdd", mod: true },
      ],
      run: () => model.zoomIn(),
    });
    shortcuts.bind({
      combos: [
        { key: "-", mod: true },
        { code: "NumpadSubtract", mod: true },
      ],
      run: () => model.zoomOut(),
    });
    // Needs no modifier, unlike the other shortcuts, but Shift+F1 is left alone.
    shortcuts.bind({ combos: [{ key: "F1", shift: false }], run: () => model.showHelp() });
    // Not awaited: the bar is drawn at once, and the developer button appears later if the account
    // turns out to be an administrator's.
    void model.checkAdmin();
    return () => {
      // Leaves no binding behind, so once the bar has gone, keys such as Ctrl+S go to the browser
      // again and cannot save through a disposed model.
      shortcuts.reset();
      model.dispose();
    };
  }, [model]);

  // Development mode shows the button from the first render; otherwise it waits for the admin
  // check started on mount.
  const showDeveloper = getPlatform().app.isDevMode || model.isAdmin;
  // The menu item pushes this location, so it is offered only if some registered route matches it;
  // otherwise the user would be sent to a place that no editor route draws.
  const canChangeVerifications = routes.some((route) => matchFirst(route.path, "/change-verifications"));
  // Two conditions must both hold: the audit permits merging, and a registered route can show the
  // merge page.
  const canMerge = audit.mergeAllowed && routes.some((route) => matchFirst(route.path, "/merge"));

  // The tab indices set a keyboard order of their own: positive ones come first in rising order,
  // so the homepage button at 6 is reached before zoom and help at 7, though drawn after them.
  // Back and the formatting buttons have 0 and follow in page order. The toolbar's `!important`
  // overrides the minimum height Material UI sets by screen width, which could otherwise push the
  // bar past its fixed height.
  return (
    <AppBar
      position="static"
      elevation={2}
      className="audit-menu"
      sx={{ height: MENU_BAR_HEIGHT, flexShrink: 0 }}
    >
      <Toolbar sx={{ height: MENU_BAR_HEIGHT, minHeight: `${MENU_BAR_HEIGHT}px !important`, gap: 0.5 }}>
        <BarButton title="Back" tabIndex={0} onClick={() => history.back()} icon={<ArrowBackIcon />} />
        <DeadlineTimer model={model} />
        <Box sx={{ minWidth: 0, flex: 1, ml: 1, overflow: "hidden" }}>
          <Typography noWrap sx={{ fontWeight: 600, lineHeight: 1.2 }} className="audit-menu-company">
            {audit.companyName}
          </Typography>
          <Typography noWrap variant="caption" sx={{ opacity: 0.85 }} className="audit-menu-protocol">
            {audit.protocol.name}
          </Typography>
        </Box>
        <Box
          sx={{ display: "flex", alignItems: "center", userSelect: "none" }}
          className="audit-menu-commands"
        >
          {model.activeEditor && (
            <>
              {FORMATS.map(({ name, title, icon }) => (
                <BarButton
                  key={name}
                  title={title}
                  tabIndex={0}
                  onClick={() => model.format(name)}
                  icon={icon}
                />
              ))}
              <Divider orientation="vertical" flexItem sx={{ mx: 1, borderColor: "rgba(255,255,255,0.5)" }} />
            </>
          )}
          <BarButton title="Save" tabIndex={1} onClick={() => void model.save()} icon={<SaveIcon />} />
          <BarButton
            title="Save options"
            tabIndex={1}
            onClick={(event) => model.showSaveMenu(event.currentTarget)}
            icon={<ArrowDropDownIcon />}
          />
          <BarButton title="Open" tabIndex={2} onClick={() => void auditView.open()} icon={<FolderIcon />} />
          <BarButton
            title="Save report as PDF (Suitable for printing)"
            label="PDF report"
            tabIndex={3}
            onClick={() => void auditView.print()}
            icon={<img src={iconUrl("pdf")} alt="" width={24} height={24} />}
          />
          {canMerge && (
            <BarButton
              title="Merge audits"
              tabIndex={4}
              onClick={() => void model.startMerge()}
              icon={<MergeTypeIcon />}
            />
          )}
          <BarButton
            title="Save action plan"
            tabIndex={5}
            onClick={() => services.actionPlan.save(audit)}
            icon={<ListAltIcon />}
          />
          <BarButton title="Zoom in" tabIndex={7} onClick={() => model.zoomIn()} icon={<ZoomInIcon />} />
          <BarButton title="Zoom out" tabIndex={7} onClick={() => model.zoomOut()} icon={<ZoomOutIcon />} />
          <BarButton title="Help" tabIndex={7} onClick={() => model.showHelp()} icon={<HelpIcon />} />
          <BarButton
            title="Back to homepage"
            tabIndex={6}
            onClick={() => void auditView.goToHome()}
            icon={<HomeIcon />}
          />
          {showDeveloper && (
            <BarButton
              title="Developer options"
              tabIndex={8}
              onClick={(event) => model.showDeveloperMenu(event.currentTarget)}
              icon={<SettingsIcon />}
            />
          )}
        </Box>
      </Toolbar>
      <Menu
        open={model.saveMenuOpen}
        anchorEl={model.saveMenuAnchor}
        onClose={() => model.closeSaveMenu()}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        transformOrigin={{ vertical: "top", horizontal: "left" }}
      >
        <MenuItem
          onClick={() => {
            // The menu is closed before the save starts, since the save is not awaited and the
            // menu would otherwise stay open over whatever it shows.
            model.closeSaveMenu();
            void model.save();
          }}
        >
          Save
        </MenuItem>
        <MenuItem
          onClick={() => {
            model.closeSaveMenu();
            // `true` asks for a new place to save, the same call as Ctrl+Shift+S.
            void model.save(true);
          }}
        >
          Save as…
        </MenuItem>
      </Menu>
      <Menu
        open={model.developerMenuOpen}
        anchorEl={model.developerMenuAnchor}
        onClose={() => model.closeDeveloperMenu()}
        anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
        transformOrigin={{ vertical: "top", horizontal: "right" }}
      >
        <MenuItem
          onClick={() => {
            model.closeDeveloperMenu();
            model.openDeveloperTools();
          }}
        >
          Developer tools
        </MenuItem>
        {canChangeVerifications && (
          <MenuItem
            onClick={() => {
              model.closeDeveloperMenu();
              // Moves within the editor's own in-memory history, so the Back button returns from
              // there to the page the user left.
              history.push("/change-verifications");
            }}
          >
            Change verifications…
          </MenuItem>
        )}
        <MenuItem
          onClick={() => {
            model.closeDeveloperMenu();
            model.fillWithSampleData();
          }}
        >
          Fill audit with sample data
        </MenuItem>
        <MenuItem
          onClick={() => {
            model.closeDeveloperMenu();
            // Runs on after the menu has closed. On success a rebuilt audit takes the place of the
            // open one, keeps the justification answers and counts as unsaved; if the protocol
            // cannot be loaded, the open audit stays as it is.
            void model.resetProtocol();
          }}
        >
          Reset Protocol
        </MenuItem>
      </Menu>
    </AppBar>
  );
}

/**
 * The component's own type plus the static property, so that callers can reach the current model
 * as `AuditMenu.instance` without importing the model class.
 */
type AuditMenuComponent = typeof AuditMenuBar & {
  /** The bar made last. */
  readonly instance: AuditMenuModel | undefined;
};

/**
 * The cast goes through `unknown` because the observed component has no `instance` yet; the next
 * statement adds it, and the type holds only from then on.
 */
export const AuditMenu = observer(AuditMenuBar) as unknown as AuditMenuComponent;
// A getter, because the instance changes with each bar that mounts; a value copied here, while the
// module loads, would not follow it. There is no setter, so the property can be read but not
// assigned.
Object.defineProperty(AuditMenu, "instance", { get: () => AuditMenuModel.instance });

export default AuditMenu;
