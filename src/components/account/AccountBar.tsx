import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import logo from "../../assets/brevantonlogofooter.png";

/** The product logo on the left; on the right the signed-in user name and the sign-out button. */
export function AccountBar({ username, onLogOut }: { username: string; onLogOut: () => void }) {
  return (
    <Box className="account-bar" sx={{ display: "flex", alignItems: "center", gap: 2, px: 3, py: 2 }}>
      <Box component="img" src={logo} alt="Brevanton" sx={{ height: 40 }} />
      <Box sx={{ flexGrow: 1 }} />
      <Typography className="logged-in-as">Logged in as {username}</Typography>
      <Button variant="outlined" onClick={onLogOut}>
        Log out
      </Button>
    </Box>
  );
}

/** "v" and the program's version, small, in the bottom right corner. */
export function VersionTag({ version }: { version: string }) {
  return (
    <Typography
      variant="caption"
      color="text.secondary"
      className="version-tag"
      // In the flow at the foot of the screen, so that it never lies over a button or a list.
      sx={{ display: "block", alignSelf: "flex-end", textAlign: "right", px: 1.5, pt: 1, pb: 1, mt: "auto" }}
    >
      v{version}
    </Typography>
  );
}
