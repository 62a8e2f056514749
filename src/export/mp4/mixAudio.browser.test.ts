/*
 * Runs the offline mix on real audio in the browser. Tones are generated as samples, packed into
 * WAV files by wav, put into media storage by stored, and referred to by id from audio layers, so
 * mixAudio decodes them like imported media. The results are judged by RMS level over time
 * windows, since a level shows where a sound plays and how loud it is without comparing single
 * samples.
 */
import { describe, expect, it } from 'vitest'
import { makeLayer, makeMediaSettings, makeProject, newId, type Layer } from '../../model'
import { putMedia } from '../../storage'
import { mixAudio } from './mixAudio'
import { rms } from './testing/browserDecode'

const RATE = 48000

/** A 16-bit PCM WAV file of the given channels. */
function wav(channels: Float32Array[], rate = RATE): Blob {
  const frames = channels[0].length
  // The header takes 44 bytes and each sample two.
  const bytes = new DataView(new ArrayBuffer(44 + frames * channels.length * 2))
  const text = (at: number, s: string) => [...s].forEach((c, i) => bytes.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  // The RIFF size leaves out its own first 8 bytes, hence 36 rather than 44 plus the data.
  bytes.setUint32(4, 36 + frames * channels.length * 2, true)
  text(8, 'WAVEfmt ')
  bytes.setUint32(16, 16, true)
  bytes.setUint16(20, 1, true)
  bytes.setUint16(22, channels.length, true)
  bytes.setUint32(24, rate, true)
  bytes.setUint32(28, rate * channels.length * 2, true)
  bytes.setUint16(32, channels.length * 2, true)
  bytes.setUint16(34, 16, true)
  text(36, 'data')
  bytes.setUint32(40, frames * channels.length * 2, true)
  for (let i = 0; i < frames; i++) {
    // Channels are interleaved: in stereo, frame 1 of channel 0 sits at byte 44 + 2 × 2 = 48.
    channels.forEach((ch, c) =>
      bytes.setInt16(44 + (i * channels.length + c) * 2, Math.round(ch[i] * 32767), true),
    )
  }
  return new Blob([bytes.buffer], { type: 'audio/wav' })
}

/** A tone of amplitude 0.5 for `toneSeconds`, then silence up to `seconds`. */
function toneThenSilence(toneSeconds: number, seconds: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE))
  // Samples past the tone keep the zero a new Float32Array starts with.
  for (let i = 0; i < toneSeconds * RATE; i++) out[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / RATE)
  return out
}

async function stored(blob: Blob): Promise<string> {
  // A fresh id for each call keeps the tests from meeting each other's stored files.
  return (await putMedia(blob, 'tone.wav', `mix-${newId()}`)).id
}

function audioLayer(
  mediaId: string,
  start: number,
  end: number,
  media: object = {},
  layer: Partial<Layer> = {},
): Layer {
  // Media comes after the layer overrides, so those cannot replace it; media settings go through
  // their own argument.
  return makeLayer('audio', {
    start,
    end,
    ...layer,
    media: makeMediaSettings({ mediaId, sourceDuration: 2, ...media }),
  })
}

const project = (layers: Layer[]) => makeProject({ width: 64, height: 36, duration: 2, layers })
/** RMS over seconds [a, b) of a channel. */
const level = (ch: Float32Array, a: number, b: number) => rms(ch, Math.round(a * RATE), Math.round(b * RATE))
/**
 * A sine's RMS is its amplitude divided by √2, here about 0.354.
 */
const TONE = 0.5 / Math.SQRT2

describe('mixAudio', () => {
  it('mixes a mono source to both channels of a stereo buffer of the range length', async () => {
    const id = await stored(wav([toneThenSilence(2, 2)]))
    // The layer lasts 2 s but the range only 1.5 s, so the buffer has 72000 samples per channel.
    const mix = (await mixAudio(project([audioLayer(id, 0, 2)]), 0, 1.5))!
    expect([mix.numberOfChannels, mix.sampleRate, mix.length]).toEqual([2, RATE, 1.5 * RATE])
    expect(level(mix.getChannelData(0), 0, 1.5)).toBeCloseTo(TONE, 2)
    expect(level(mix.getChannelData(1), 0, 1.5)).toBeCloseTo(TONE, 2)
  })

  it('plays a speed-2 layer twice as fast: a 0.5 s tone at the start of the source lasts 0.25 s', async () => {
    const id = await stored(wav([toneThenSilence(0.5, 2)]))
    const mix = (await mixAudio(project([audioLayer(id, 0, 1, { speed: 2 })]), 0, 1))!
    const left = mix.getChannelData(0)
    // The windows stay 20 ms clear of the tone's end at 0.25 s, so the edge does not blur either
    // level.
    expect(level(left, 0.02, 0.23)).toBeGreaterThan(0.3)
    expect(level(left, 0.27, 1)).toBeLessThan(0.01)
  })

  it('places layers at their time in the range, inside groups, with trim, volume and fades', async () => {
    const id = await stored(wav([toneThenSilence(2, 2)]))
    // The group is hidden on purpose: its children still sound, because the mix looks only at a
    // layer's own visibility.
    const group = makeLayer('group', {
      start: 0.5,
      end: 2,
      visible: false,
      children: [audioLayer(id, 0, 0.5, { volume: { value: 0.5, keyframes: [] } })],
    })
    const mix = (await mixAudio(project([group]), 0, 1.5))!
    const left = mix.getChannelData(0)
    expect(level(left, 0, 0.48)).toBeLessThan(0.001)
    // The child plays from 0.5 + 0 to 0.5 + 0.5 s, and its volume of 0.5 halves the level.
    expect(level(left, 0.52, 0.98)).toBeCloseTo(TONE / 2, 2)
    expect(level(left, 1.02, 1.5)).toBeLessThan(0.001)

    const faded = (await mixAudio(project([audioLayer(id, 0, 1, { fadeIn: 0.5 })]), 0, 1))!
    // The fade is stepwise every 20 ms: quiet at the start, full after half a second.
    expect(level(faded.getChannelData(0), 0, 0.1)).toBeLessThan(TONE * 0.25)
    // Measured from 0.55 s, after the fade has ended at 0.5 s.
    expect(level(faded.getChannelData(0), 0.55, 1)).toBeCloseTo(TONE, 2)
  })

  it('gives nothing when no layer is audible or no media decodes', async () => {
    const id = await stored(wav([toneThenSilence(1, 1)]))
    // Muted and hidden layers never enter the plan, so the mix ends before anything is decoded.
    // The unknown id and the broken file below do enter it, and each is dropped when its decode
    // fails.
    expect(await mixAudio(project([audioLayer(id, 0, 1, {}, { muted: true })]), 0, 1)).toBeUndefined()
    expect(await mixAudio(project([audioLayer(id, 0, 1, {}, { visible: false })]), 0, 1)).toBeUndefined()
    expect(await mixAudio(project([audioLayer('no-such-media', 0, 1)]), 0, 1)).toBeUndefined()
    // A hundred zero bytes have no RIFF header, so decoding fails whatever the type says.
    const broken = await stored(new Blob([new Uint8Array(100)], { type: 'audio/wav' }))
    expect(await mixAudio(project([audioLayer(broken, 0, 1)]), 0, 1)).toBeUndefined()
  })

  it('leaves out a layer the audio graph cannot play and keeps the others', async () => {
    const id = await stored(wav([toneThenSilence(2, 2)]))
    // Speed -1 over 1 s gives a play length of -1, which the source's start call rejects with an
    // exception. Both layers use one file, so a level of a single tone shows that only the second
    // one played.
    const mix = (await mixAudio(project([audioLayer(id, 0, 1, { speed: -1 }), audioLayer(id, 0, 1)]), 0, 1))!
    expect(level(mix.getChannelData(0), 0, 1)).toBeCloseTo(TONE, 2)
  })
})
