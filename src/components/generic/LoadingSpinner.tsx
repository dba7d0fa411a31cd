import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";

const turn = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

/** A turning ring, two quarters dark and two light, `size` pixels across with a line a tenth as wide. */
export function LoadingSpinner({ size = 30 }: { size?: number }) {
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      className="loading-spinner"
      sx={{
        width: size,
        height: size,
        boxSizing: "border-box",
        borderRadius: "50%",
        borderStyle: "solid",
        borderWidth: `${size * 0.1}px`,
        borderColor: "#555 #555 #ddd #ddd",
        animation: `${turn} 1s linear infinite`,
        flexShrink: 0,
      }}
    />
  );
}

export default LoadingSpinner;
