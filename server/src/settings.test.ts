/*
 * Feeds small environments to settingsFromEnv and checks the values that come out, mostly at the
 * edges where a bad value must give way to a default. The last table goes one step further and
 * checks how recognizerOptions fits the photo search's times into the request time-out.
 */
import { describe, expect, it } from 'vitest'
import { recognizerOptions } from './app'
import { defaultOcrWorkers, defaultSettings, settingsFromEnv } from './settings'

describe('the limit settings', () => {
  it('read whole numbers and time-outs in seconds', () => {
    // Limits stay plain counts while time-outs turn from seconds into ms, so 2.5 becomes 2500. The
    // double space between the two sources must not produce an empty one.
    const settings = settingsFromEnv({
      POSTS_PER_HOUR: '4',
      UPLOADS_PER_DAY: '25',
      HOT_MIN_SEARCHERS: '5',
      SMS_PER_NUMBER_DAY: '8',
      CHAT_MESSAGES_PER_MINUTE: '12',
      CHAT_LEAVES_PER_ADDRESS_DAY: '80',
      HEADERS_TIMEOUT: '2.5',
      REQUEST_TIMEOUT: '60',
      MAX_CONNECTIONS: '64',
      CSP_CONNECT_SRC: 'https://restapi.example.com  wss://chat.example.com',
    })
    expect(settings).toMatchObject({
      postsPerHour: 4,
      uploadsPerDay: 25,
      hotMinSearchers: 5,
      smsPerNumberDay: 8,
      chatMessagesPerMinute: 12,
      chatLeavesPerAddressDay: 80,
      headersTimeoutMs: 2500,
      requestTimeoutMs: 60_000,
      maxConnections: 64,
      cspConnectSrc: ['https://restapi.example.com', 'wss://chat.example.com'],
    })
  })

  // Counts must be safe integers of at least 1, which rules out 0, -3, 2.5 and Infinity. "soon" is
  // not a number at all.
  it.each([
    ['POSTS_PER_HOUR', '0', 'postsPerHour'],
    ['COMMENTS_PER_HOUR', 'Infinity', 'commentsPerHour'],
    ['REPORTS_PER_DAY', '2.5', 'reportsPerDay'],
    ['MAX_CONNECTIONS', '-3', 'maxConnections'],
    ['CHAT_OPENS_PER_ADDRESS_HOUR', '0', 'chatOpensPerAddressHour'],
    ['HEADERS_TIMEOUT', 'soon', 'headersTimeoutMs'],
  ] as const)('keep the default for %s=%s', (name, value, key) => {
    expect(settingsFromEnv({ [name]: value })[key]).toBe(defaultSettings[key])
  })

  it('drop a connect source that would open another directive', () => {
    // Splitting at white space gives three tokens. The second holds a semicolon and the third
    // holds quotes, so both are dropped and the first survives.
    expect(
      settingsFromEnv({ CSP_CONNECT_SRC: "https://ok.example evil;script-src 'unsafe-inline'" })
        .cspConnectSrc,
    ).toEqual(['https://ok.example'])
  })
})

describe('the time zone setting', () => {
  // TIME_ZONE is tried first, then QB_TIME_ZONE, then the default. A zone Intl does not know
  // throws and falls through to the next, and "utc" comes back in its canonical spelling.
  it.each([
    [{}, 'Asia/Shanghai'],
    [{ TIME_ZONE: 'Europe/Berlin' }, 'Europe/Berlin'],
    [{ QB_TIME_ZONE: 'America/New_York' }, 'America/New_York'],
    [{ TIME_ZONE: 'Europe/Berlin', QB_TIME_ZONE: 'America/New_York' }, 'Europe/Berlin'],
    [{ TIME_ZONE: 'Mars/Olympus', QB_TIME_ZONE: 'America/New_York' }, 'America/New_York'],
    [{ TIME_ZONE: 'Mars/Olympus' }, 'Asia/Shanghai'],
    [{ TIME_ZONE: 'utc' }, 'UTC'],
  ])('reads %j as %s', (env, zone) => {
    expect(settingsFromEnv(env).timeZone).toBe(zone)
  })
})

describe('the price limit of a book estimated at 0.00', () => {
  // Zero is a valid limit and must not be mistaken for a missing value, so "0" gives 0 cents while
  // "-1" falls back to 5000.
  it.each([
    [{}, 5000],
    [{ UNPRICED_BOOK_MAX: '30' }, 3000],
    [{ UNPRICED_BOOK_MAX: ' 12.5 ' }, 1250],
    [{ UNPRICED_BOOK_MAX: '0' }, 0],
    [{ UNPRICED_BOOK_MAX: '-1' }, 5000],
    [{ UNPRICED_BOOK_MAX: 'lots' }, 5000],
  ])('reads %j as %i cents', (env, cents) => {
    expect(settingsFromEnv(env).unpricedBookMaxCents).toBe(cents)
  })
})

describe('the photo search settings', () => {
  it('read the recognisers, their wait in seconds and the rate', () => {
    const settings = settingsFromEnv({
      OCR_WORKERS: '2',
      OCR_QUEUE_TIMEOUT: '4',
      PHOTO_SEARCHES_PER_MINUTE: '6',
    })
    expect(settings).toMatchObject({ ocrWorkers: 2, ocrQueueWaitMs: 4000, photoSearchesPerMinute: 6 })
  })

  // The expected count is computed rather than written out because it depends on the cores and
  // memory of the machine running the test.
  it('default to what the machine holds', () => {
    expect(settingsFromEnv({}).ocrWorkers).toBe(defaultOcrWorkers())
    expect(settingsFromEnv({ OCR_WORKERS: '0' }).ocrWorkers).toBe(defaultOcrWorkers())
  })

  const GB = 1024 ** 3
  // With 16 cores and 5 GB the bounds are 4, 15 and 2, so memory decides. One core or 1 GB would
  // give 0, which is raised to 1.
  it.each([
    [16, 32 * GB, 4],
    [4, 32 * GB, 3],
    [1, 32 * GB, 1],
    [16, 5 * GB, 2],
    [16, 1 * GB, 1],
  ])(
    'default to one recogniser per core but one, per 2 GB and at most 4: %i cores, %i bytes, %i',
    (cores, memory, workers) => {
      expect(defaultOcrWorkers(cores, memory)).toBe(workers)
    },
  )

  // In these rows reading gets half the request time-out and waiting at most a third: 12000 ms
  // gives 6000 and 4000, leaving 2000 for the rest of the request. A shorter configured wait, such
  // as 2000, is kept.
  it.each([
    [10_000, 30_000, 10_000, 15_000],
    [10_000, 12_000, 4000, 6000],
    [2000, 30_000, 2000, 15_000],
  ])(
    'keep a wait of %i ms and the reading within a request time-out of %i ms',
    (ocrQueueWaitMs, requestTimeoutMs, queueWaitMs, runMs) => {
      const settings = { ...defaultSettings, ocrQueueWaitMs, requestTimeoutMs }
      expect(recognizerOptions(settings)).toEqual({ workers: settings.ocrWorkers, queueWaitMs, runMs })
    },
  )
})
