// The start screen's background picture (800 x 600): a night sky over mountain ridges and a keep, as an image
// address built into the program.
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#060b1c"/><stop offset="0.55" stop-color="#16284a"/><stop offset="1" stop-color="#2a3550"/>
</linearGradient>
<radialGradient id="moon" cx="0.5" cy="0.5" r="0.5">
<stop offset="0" stop-color="#fff6da"/><stop offset="0.6" stop-color="#f0dca0" stop-opacity="0.9"/>
<stop offset="1" stop-color="#f0dca0" stop-opacity="0"/>
</radialGradient>
<linearGradient id="mist" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#8aa0c8" stop-opacity="0"/><stop offset="1" stop-color="#8aa0c8" stop-opacity="0.25"/>
</linearGradient>
</defs>
<rect width="800" height="600" fill="url(#sky)"/>
<circle cx="590" cy="150" r="90" fill="url(#moon)" opacity="0.55"/>
<circle cx="590" cy="150" r="34" fill="#fbf1d0"/>
<path d="M0 400 L90 330 L160 370 L260 280 L350 350 L430 300 L520 360 L610 290 L700 340 L800 300 L800 600 L0 600 Z" fill="#1b2640"/>
<rect y="360" width="800" height="120" fill="url(#mist)"/>
<path d="M0 470 L120 410 L210 450 L300 400 L380 440 L470 395 L560 445 L660 405 L800 450 L800 600 L0 600 Z" fill="#111a2d"/>
<g transform="translate(-170,2)"><path d="M300 420 L300 360 L312 360 L312 350 L324 350 L324 360 L336 360 L336 330 L346 312 L356 330 L356 360 L368 360 L368 350 L380 350 L380 360 L392 360 L392 420 Z" fill="#0c1322"/>
<rect x="343" y="340" width="6" height="9" fill="#e8b84b" opacity="0.8"/></g>
<path d="M0 540 L140 500 L260 530 L420 490 L560 525 L700 495 L800 515 L800 600 L0 600 Z" fill="#080d19"/>
</svg>`;

/**
 * The escaping matters more than it seems: a bare "#" starts a fragment in an address, so an
 * unescaped picture would end at its first colour, #060b1c. Encoded, that colour reads %23060b1c,
 * and the inner references such as url(#sky) survive the same way. The line breaks, quotes and
 * angle brackets of the text are escaped too, as UTF-8 bytes, which is what the charset in the
 * prefix declares. It runs once, when the module loads, and setting the result as an image source
 * needs no request to a server.
 */
export const INTRO_PICTURE = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(SVG);

export default INTRO_PICTURE;
