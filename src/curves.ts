// The easing shared by the list entrances, the detail screens, the carousel and the ad views.

/** The standard cubic Bézier easing with control points (0.4, 0.0) and (0.2, 1.0). */
export const FAST_OUT_SLOW_IN_CSS = 'cubic-bezier(0.4, 0, 0.2, 1)';
