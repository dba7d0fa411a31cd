import ButtonBase from "@mui/material/ButtonBase";
import type { ImgHTMLAttributes, MouseEventHandler } from "react";

const ICONS = import.meta.glob<string>("../../assets/*.svg", {
  eager: true,
  query: "?url",
  import: "default",
});

/** The address of an image of the program's assets by its name ("pdf" draws `pdf.svg`). */
export function iconUrl(icon: string): string | undefined {
  return ICONS[`../../assets/${icon}.svg`];
}

export interface SVGIconProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, "onClick"> {
  icon: string;
  className?: string;
  onClick?: MouseEventHandler<HTMLElement>;
}

/** An image of the program's assets with the toolkit's press ripple. */
export function SVGIcon({ icon, className, onClick, alt = "", ...rest }: SVGIconProps) {
  return (
    <ButtonBase
      component="span"
      className={["svg-icon", className].filter(Boolean).join(" ")}
      onClick={onClick}
      sx={{ borderRadius: "50%", p: 0.5 }}
    >
      <img src={iconUrl(icon)} alt={alt} width={24} height={24} {...rest} />
    </ButtonBase>
  );
}

export default SVGIcon;
