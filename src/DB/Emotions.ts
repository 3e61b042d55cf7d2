// The emotion list: for each emotion type of the emotion request and notice (the row index), the
// emotion id it shows, its place in the emoticon window (-1 for none) and the chat commands that
// send it (Korean commands as code-page bytes, one character per byte). Built into four maps.

// Emotion id, window position, then the chat commands.
type EmotionRow = readonly [number, number, ...string[]];

const EMOTION_ROWS: readonly EmotionRow[] = [
  [0, 0, '!'],
  [1, 1, '?'],
  [2, 2, 'ho', 'delight', 'rlQma', '\u00a4\u00a1'],
  [3, 3, 'lv', 'heart', 'gkxm'],
  [5, 5, 'swt', 'sweat', 'Eka'],
  [6, 6, 'ic', 'aha', 'dkgk'],
  [7, 7, 'an', 'fret', 'Wkwmd'],
  [8, 8, 'ag', 'ghk', 'anger'],
  [9, 9, '$', 'money', 'ehs'],
  [10, 10, '...'],
  [12, 12, 'scissors', 'rkdnl', 'gawi'],
  [11, 11, 'rock', 'wnajr', 'bawi', 'qkdnl', '\u00b9\u00d9\u00c0\u00a7'],
  [13, 13, 'paper', 'qh', 'bo'],
  [14, -1],
  [4, 4, 'lv2'],
  [15, 14, 'thx', '\u00a4\u00a3'],
  [16, 15, 'wah'],
  [17, 16, 'sry', 'sorry'],
  [18, 17, 'heh', '\u00c7\u00cf\u00c7\u00cf', '\u00a4\u00b7', 'smile'],
  [19, 18, 'swt2'],
  [20, 19, 'hmm'],
  [21, 20, 'no1', '\u00bf\u00f8\u00c3\u00f2', '\u00a4\u00ba'],
  [22, 21, '??'],
  [23, 22, 'omg', '\u00a4\u00be'],
  [24, 23, 'oh', 'o'],
  [25, 24, 'X', 'x'],
  [26, 25, 'hlp', '\u00a4\u00ba\u00a4\u00ba', 'help'],
  [27, 26, 'go'],
  [28, 27, 'sob'],
  [29, 28, 'gg', '\u00c5\u00b1', '\u00a4\u00bb', '\u00c4\u00c9\u00c4\u00c9'],
  [30, 29, 'kis'],
  [31, 30, 'kis2'],
  [32, 31, 'pif'],
  [33, 32, 'ok', '\u00b2\u00f4\u00b4\u00f6'],
  [1000, -1],
  [34, -1],
  [35, 33, 'bzz', 'e1', '\u00a4\u00b9'],
  [36, 34, 'rice', 'e2'],
  [37, 35, 'awsm', 'e3'],
  [38, 36, 'meh', 'e4'],
  [39, 37, 'shy', 'e5', '\u00ba\u00ce'],
  [40, 38, 'pat', 'e6'],
  [41, 39, 'mp', '\u00bf\u00a5', 'e7'],
  [42, 40, 'slur', 'e8'],
  [43, 41, 'com', 'e9'],
  [44, 42, 'yawn', '\u00a4\u00b8', 'e10'],
  [45, 43, 'grat', '\u00a4\u00ba\u00a4\u00bb', 'e11', 'grat'],
  [46, 44, 'hp', '\u00c7\u00c7', 'e12'],
  [47, -1],
  [48, -1],
  [49, -1],
  [50, -1],
  [51, 45, 'fsh', 'e13'],
  [52, 46, 'spin', 'e14'],
  [53, 47, 'sigh', '\u00c7\u00d1\u00bc\u00fb', 'e15'],
  [54, 48, 'dum', 'e16'],
  [55, 49, 'crwd', '\u00bd\u00c3\u00b2\u00f8\u00bd\u00c3\u00b2\u00f8', 'e17'],
  [56, 50, 'desp', 'otl', 'e18'],
  [57, -1, 'dice', 'e19'],
  [58, -1],
  [59, -1],
  [60, -1],
  [61, -1],
  [62, -1],
  [63, -1],
  [64, 51, 'love', 'e20'],
  [65, -1],
  [66, -1],
  [67, 52, 'mobile', 'e21'],
  [68, 53, 'mail', 'e22'],
  [69, -1, 'antenna0', 'e23'],
  [70, 54, 'antenna1', 'e24'],
  [71, 55, 'antenna2', 'e25'],
  [72, 56, 'antenna3', 'e26'],
  [73, 57, 'hum', '\u00c8\u00ec', 'e27'],
  [74, 58, 'abs', '\u00b8\u00db', 'e28'],
  [75, 59, 'oops', '\u00bf\u00f3', 'e29'],
  [76, 60, 'spit', '\u00c0\u00a1', 'e30'],
  [77, 61, 'ene', 'e31', '\u00c5\u00bb\u00b7\u00c2'],
  [78, 62, 'panic', 'e32', '\u00f8\u00c8\u00b2'],
  [79, 63, 'whisp', 'e33', '\u00c0\u00a7\u00bd\u00ba\u00c6\u00db'],
  [80, -1],
  [81, -1],
  [82, -1],
  [83, -1],
  [84, -1],
  [85, -1],
  [86, -1],
];

export interface EmotionMaps {
  /** Chat command to row index. */
  commands: Record<string, number>;
  /** Emotion id to the first command of its row. */
  names: Record<string, string>;
  /** Row index to emotion id. */
  indexes: Record<string, number>;
  /** Emoticon window position to emotion id. */
  order: Record<string, number>;
}

function emotionMaps(): EmotionMaps {
  const maps: EmotionMaps = { commands: {}, names: {}, indexes: {}, order: {} };
  EMOTION_ROWS.forEach(([emotion, position, ...commands], row) => {
    maps.indexes[row] = emotion;
    if (position !== -1) maps.order[position] = emotion;
    const first = commands[0];
    if (first !== undefined) maps.names[emotion] = first;
    for (const command of commands) maps.commands[command] = row;
  });
  return maps;
}

export const Emotions: EmotionMaps = emotionMaps();

export default Emotions;
