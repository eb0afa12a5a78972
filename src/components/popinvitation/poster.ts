// The invitation poster: its board, and the QR picture, link and nickname it
// is drawn with.
import { ref } from 'vue'
import { createQRCode, generateUrlLink } from '@/api'
import { store } from '@/store'
import { imageUrl } from '@/utils/image'
import { usePageTask } from '@/composables/pageTask'
import type { PosterBoard } from '@/platform/poster/board'

export type PosterVariant = 'popup' | 'page'

/** The board handed to the painter (sizes in rpx); the page variant has no negative margins on its texts. */
export function invitationBoard(nickname: string, qr: string, variant: PosterVariant = 'popup'): PosterBoard {
  const popup = variant === 'popup'
  return {
    width: 750,
    views: [
      {
        type: 'image',
        src: imageUrl('NewOne/yqbutton/bg.png'),
        css: { display: 'inline-block', width: 473, height: 895, margin: '50 auto' },
      },
      {
        type: 'view',
        css: {
          marginTop: -150,
          marginLeft: 'auto',
          marginRight: 'auto',
          width: 473,
          height: 224,
          background: '#FFFFFF',
          borderRadius: '45 45 10 10',
        },
        views: [
          {
            type: 'view',
            css: { display: 'inline-block' },
            views: [
              {
                type: 'text',
                text: nickname,
                css: popup
                  ? { marginLeft: -60, margin: '15 40', padding: 10, textAlign: 'center' }
                  : { margin: '15 40', padding: 10, textAlign: 'center' },
              },
              {
                type: 'text',
                text: popup ? 'Kelvo' : 'KelvoAPP',
                css: {
                  ...(popup ? { marginLeft: 30, width: 100 } : {}),
                  textAlign: 'center',
                  fontSize: 18,
                  display: 'inline-block',
                  margin: '15 40',
                  padding: 13,
                  color: '#FFFFFF',
                  background: '#1F4BCA',
                  borderRadius: 10,
                },
              },
            ],
          },
          {
            type: 'view',
            views: [{ type: 'image', src: qr, css: { marginTop: -150, marginLeft: popup ? 260 : 200, width: 197, height: 190 } }],
          },
        ],
      },
    ],
  }
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/**
 * The QR picture and the invitation link; one that could not be had is asked
 * for again by the next `load` or, for the link, when it is wanted. The
 * nickname is taken now and does not follow later changes of the user record.
 */
export function useInvitationPoster() {
  const task = usePageTask()
  const nickname = textOf(store.getters.userInfo?.nickName)
  const qr = ref('')
  const link = ref('')
  /** One ask at a time: a second one while the first is on its way waits for it. */
  function asker<A>(request: () => Promise<A>, take: (answer: A | null | undefined) => void): () => Promise<void> {
    let pending: Promise<void> | null = null
    return () =>
      (pending ??= task
        .alive(request().catch(() => null))
        .then(take)
        .finally(() => (pending = null)))
  }
  const askQr = asker(createQRCode, (a) => {
    const path = textOf(a?.path)
    if (path) qr.value = path
  })
  const askLink = asker(generateUrlLink, (a) => {
    const url = textOf(a?.urlLink)
    if (url) link.value = url
  })

  /** Asks for whatever is still missing. */
  async function load(): Promise<void> {
    await Promise.all([qr.value ? null : askQr(), link.value ? null : askLink()])
  }

  /** The link, asked for again when it is missing; '' when it still cannot be had. */
  async function ensureLink(): Promise<string> {
    if (!link.value) await askLink()
    return link.value
  }

  return { nickname, qr, link, load, ensureLink }
}
