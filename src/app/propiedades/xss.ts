// Hostile texts for every place a server text reaches the screen. Each one, if the browser ever
// ran it, calls top.__xss with its number: the browser tests set that trap and check it stayed
// untouched. Written here by hand from the classic families (script tags, event handlers, script
// addresses, SVG and MathML, broken markup, entity tricks), none taken from a published list.

/** The call a payload makes; a browser test defines top.__xss before the app starts. */
export const llamadaTrampa = (n: number | string): string => `top.__xss(${JSON.stringify(String(n))})`;

const t = llamadaTrampa;

export const VECTORES_XSS: readonly string[] = [
  // script tags
  `<script>${t(1)}</script>`,
  `<SCRIPT>${t(2)}</SCRIPT>`,
  `<script src="data:text/javascript,${t(3)}"></script>`,
  `<scr<script>ipt>${t(4)}</scr</script>ipt>`,
  `"><script>${t(5)}</script>`,
  `'><script>${t(6)}</script>`,
  `</textarea><script>${t(7)}</script>`,
  `</title><script>${t(8)}</script>`,
  `</style><script>${t(9)}</script>`,
  // event handlers
  `<img src=x onerror=${t(10)}>`,
  `<img src="x" onerror="${t(11)}">`,
  `<IMG SRC=x OnErRoR=${t(12)}>`,
  `<svg onload=${t(13)}>`,
  `<svg/onload=${t(14)}>`,
  `<body onload=${t(15)}>`,
  `<details open ontoggle=${t(16)}>`,
  `<input autofocus onfocus=${t(17)}>`,
  `<video><source onerror=${t(18)}></video>`,
  `<audio src=x onerror=${t(19)}>`,
  `<marquee onstart=${t(20)}>x</marquee>`,
  `<div onmouseover=${t(21)} style="position:fixed;inset:0">x</div>`,
  `<a onclick=${t(22)}>pulse aquí</a>`,
  `<img src=x:x onerror=${t(23)}>`,
  `<img src=x onerror=${t(24)}//`,
  `<img """><script>${t(25)}</script>">`,
  `<iframe onload=${t(26)}></iframe>`,
  `<object data=x onerror=${t(27)}></object>`,
  `<style onload=${t(28)}></style>`,
  // script addresses
  `<a href="javascript:${t(30)}">enlace</a>`,
  `<a href="JaVaScRiPt:${t(31)}">enlace</a>`,
  `<a href=" javascript:${t(32)}">enlace</a>`,
  `<a href="java\tscript:${t(33)}">enlace</a>`,
  `<a href="&#106;avascript:${t(34)}">enlace</a>`,
  `<a href="&#x6A;&#x61;&#x76;&#x61;&#x73;&#x63;&#x72;&#x69;&#x70;&#x74;&#x3A;${t(35)}">enlace</a>`,
  `<a href="javascript&colon;${t(36)}">enlace</a>`,
  `<iframe src="javascript:${t(37)}"></iframe>`,
  `<iframe srcdoc="<script>${t(38)}</script>"></iframe>`,
  `<object data="javascript:${t(39)}"></object>`,
  `<embed src="javascript:${t(40)}">`,
  `<form><button formaction="javascript:${t(41)}">enviar</button></form>`,
  `<form action="javascript:${t(42)}"><input type=submit value=enviar></form>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${t(43)}">`,
  `<base href="javascript:${t(44)}//">`,
  `<div style="background:url(javascript:${t(45)})">x</div>`,
  `javascript:${t(46)}`,
  ` JAVASCRIPT:${t(47)}`,
  `data:text/html,<script>${t(48)}</script>`,
  // SVG and MathML
  `<svg><script>${t(50)}</script></svg>`,
  `<svg><a xlink:href="javascript:${t(51)}"><text y="20">x</text></a></svg>`,
  `<svg><animate onbegin=${t(52)} attributeName=x dur=1s>`,
  `<svg><set attributeName=onmouseover to=${t(53)}>`,
  `<svg><foreignObject><img src=x onerror=${t(54)}></foreignObject></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${t(55)}>`,
  `<math><a xlink:href="javascript:${t(56)}">x</a></math>`,
  `<svg><style><img src=x onerror=${t(57)}></style></svg>`,
  // broken markup and parser tricks
  `<noscript><p title="</noscript><img src=x onerror=${t(60)}>">`,
  `<!--<img src="--><img src=x onerror=${t(61)}//">`,
  `<![CDATA[><img src=x onerror=${t(62)}>]]>`,
  `<template><img src=x onerror=${t(63)}></template>`,
  `<xmp><img src=x onerror=${t(64)}></xmp>`,
  `<a href="x" title="<img src=x onerror=${t(65)}>">x</a>`,
  `<<img src=x onerror=${t(66)}>>`,
  `<img src=x onerror=${t(67)}\u0000>`,
  // entity tricks
  `&lt;img src=x onerror=${t(70)}&gt;`,
  `&lt;script&gt;${t(71)}&lt;/script&gt;`,
  `<img src=x onerror="&#116;&#111;&#112;.__xss('72')">`,
  `&amp;lt;script&amp;gt;${t(73)}&amp;lt;/script&amp;gt;`,
  `\\u003cimg src=x onerror=${t(74)}\\u003e`,
  // templates of this and other frameworks
  `{{constructor.constructor('${t(80).replace(/'/g, '"')}')()}}`,
  `\${${t(81)}}`,
  `<div [innerHTML]="'<img src=x onerror=${t(82)}>'"></div>`,
];

/** Pieces the generated texts are built from: tags, attributes, handlers, quotes and entities. */
export const TROZOS_XSS = {
  aperturas: ['<', '<<', '< ', '&lt;', '\u003c', '"><', "'><", '</p><', '<!--', '<![CDATA['],
  etiquetas: [
    'img',
    'svg',
    'script',
    'iframe',
    'a',
    'math',
    'body',
    'details',
    'video',
    'input',
    'object',
    'embed',
    'form',
    'base',
    'style',
    'IMG',
    'ScRiPt',
  ],
  atributos: ['src=x', 'href=#', 'open', 'autofocus', 'xlink:href=#', 'srcdoc=""', 'data=x', '/', ' '],
  manejadores: ['onerror', 'onload', 'ontoggle', 'onfocus', 'onbegin', 'OnErRoR', 'onmouseover'],
  direcciones: [
    'javascript:',
    'JaVaScRiPt:',
    ' javascript:',
    'java\tscript:',
    '&#106;avascript:',
    'javascript&colon;',
  ],
  comillas: ['', '"', "'", '`'],
  cierres: ['>', '/>', '', '//', '></script>', '>"', "'>", '\u0000>'],
};
