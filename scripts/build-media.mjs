// Makes the demo media of the learning lessons into server/media/: short synthetic clips (test
// patterns with a drawn title and a running clock, and tones) as H.264/AAC in MP4, which Chromium and
// Safari both play. The outputs are committed, so neither a build nor CI needs ffmpeg: run it by hand
// after changing a clip (`node scripts/build-media.mjs`; Debian: apt-get install -y ffmpeg fonts-noto-cjk).
import { execFileSync } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'server/media')

const font = execFileSync('fc-match', ['Noto Sans CJK SC:style=Bold', '--format=%{file}'], { encoding: 'utf8' }).trim()

/** A title line and the running time over the picture. */
const titled = (title) =>
  [
    `drawtext=fontfile=${font}:text='${title}':fontcolor=white:fontsize=26:box=1:boxcolor=black@0.55:boxborderw=8:x=(w-tw)/2:y=h*0.18`,
    `drawtext=fontfile=${font}:text='%{pts\\:hms}':fontcolor=white:fontsize=20:box=1:boxcolor=black@0.55:boxborderw=6:x=(w-tw)/2:y=h*0.72`,
  ].join(',')

const SIZE = '320x180'
const SECONDS = 6

const videoArgs = ['-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-preset', 'veryslow', '-crf', '32', '-g', '48']
const audioArgs = ['-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-ar', '44100']
const common = ['-map_metadata', '-1', '-movflags', '+faststart', '-y']

/** A scale of C major, one note per second, as an expression of t. */
const scale = [262, 330, 392, 440, 494, 523].map((f, i) => `${f}*between(t,${i},${i + 1})`).join('+')

const clips = [
  { name: 'clip-1.mp4', video: `testsrc2=size=${SIZE}:rate=24`, title: '学吧示范课 一', audio: `sine=frequency=440:sample_rate=44100` },
  { name: 'clip-2.mp4', video: `smptebars=size=${SIZE}:rate=24`, title: '学吧示范课 二', audio: `sine=frequency=330:sample_rate=44100` },
  { name: 'clip-3.mp4', video: `testsrc=size=${SIZE}:rate=24`, title: '学吧示范课 三', audio: `aevalsrc='0.4*sin(2*PI*t*(${scale}))':s=44100` },
]
const tones = [
  { name: 'tone-1.m4a', audio: `aevalsrc='0.4*sin(2*PI*t*(${scale}))':s=44100` },
  { name: 'tone-2.m4a', audio: `aevalsrc='0.25*sin(2*PI*262*t)+0.2*sin(2*PI*330*t)+0.2*sin(2*PI*392*t)':s=44100` },
]

mkdirSync(out, { recursive: true })
const ffmpeg = (args) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...args], { stdio: 'inherit' })

for (const clip of clips) {
  ffmpeg([
    '-f', 'lavfi', '-i', clip.video, '-f', 'lavfi', '-i', clip.audio,
    '-vf', titled(clip.title), '-t', String(SECONDS), ...videoArgs, ...audioArgs, '-shortest', ...common, join(out, clip.name),
  ])
}
for (const tone of tones) {
  ffmpeg(['-f', 'lavfi', '-i', tone.audio, '-t', String(SECONDS), ...audioArgs, ...common, join(out, tone.name)])
}
for (const { name } of [...clips, ...tones]) console.log(name, statSync(join(out, name)).size, 'bytes')
