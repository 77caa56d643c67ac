// The toolbar's icons, drawn as SVG paths on a 24-unit grid (stroked, round ends).

export type IconName = "close" | "previous" | "next" | "zoomIn" | "zoomOut" | "grid";

const SVG = "http://www.w3.org/2000/svg";

const shapes: Record<IconName, string[]> = {
  // A cross in a circle.
  close: ["M12 2.5a9.5 9.5 0 1 0 0 19a9.5 9.5 0 1 0 0-19z", "M8.5 8.5l7 7", "M15.5 8.5l-7 7"],
  previous: ["M15 5l-7 7l7 7"],
  next: ["M9 5l7 7l-7 7"],
  // A magnifier with a plus, and with a minus.
  zoomIn: [
    "M10.5 3.5a7 7 0 1 0 0 14a7 7 0 1 0 0-14z",
    "M15.5 15.5L21 21",
    "M7.5 10.5h6",
    "M10.5 7.5v6",
  ],
  zoomOut: ["M10.5 3.5a7 7 0 1 0 0 14a7 7 0 1 0 0-14z", "M15.5 15.5L21 21", "M7.5 10.5h6"],
  grid: ["M4 4h6v6H4z", "M14 4h6v6h-6z", "M4 14h6v6H4z", "M14 14h6v6h-6z"],
};

export function icon(name: IconName): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("width", "26");
  svg.setAttribute("height", "26");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  svg.setAttribute("fill", "none");
  svg.setAttribute("stroke", "currentColor");
  svg.setAttribute("stroke-width", "2");
  svg.setAttribute("stroke-linecap", "round");
  svg.setAttribute("stroke-linejoin", "round");
  for (const d of shapes[name]) {
    const path = document.createElementNS(SVG, "path");
    path.setAttribute("d", d);
    svg.append(path);
  }
  return svg;
}
