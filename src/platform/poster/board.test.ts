/*
 * Checks the poster code from style parsing through layout to painting, without a browser canvas.
 * Layout runs on a fixed measure of 10 units per character, so expected widths can be worked out
 * by hand. Painting runs against a recorder that logs draw calls as strings, so the order of the
 * log is the paint order. The invitation board serves both halves, which ties these expectations
 * to that component's styles as well as to the layout rules.
 */
import { describe, expect, it } from 'vitest'
import { layoutBoard, picturesOf, resolveStyle, wrapText, type PosterBoard, type Placed } from './board'
import { drawBoard, loadPictures, type Painter2D } from './paint'
import { invitationBoard } from '@/components/popinvitation/poster'

/** every character 10 units wide, whatever the font */
const measure = (text: string) => [...text].length * 10

/**
 * Parents come before their children, so a find on the result reaches nested nodes that laid.nodes
 * alone does not hold.
 */
const flat = (nodes: Placed[]): Placed[] => nodes.flatMap((n) => [n, ...flat(n.children)])

describe('styles', () => {
  // A margin shorthand replaces all four sides, while marginLeft writes only the last slot.
  // Swapping the two keys therefore changes the left margin from 40 to -60.
  it.each([
    [{ marginLeft: -60, margin: '15 40' }, [15, 40, 15, 40]],
    [{ margin: '15 40', marginLeft: -60 }, [15, 40, 15, -60]],
    [{ margin: '50 auto' }, [50, 'auto', 50, 'auto']],
    [{ margin: 5 }, [5, 5, 5, 5]],
    [{ margin: '1 2 3' }, [1, 2, 3, 2]],
  ])('%o applies in the order written: margins %o', (css, margin) => {
    expect(resolveStyle(css).margin).toEqual(margin)
  })

  it('reads "45 45 10 10" corner radii and rpx texts', () => {
    expect(resolveStyle({ borderRadius: '45 45 10 10' }).radius).toEqual([45, 45, 10, 10])
    // parseFloat drops the rpx suffix without converting, because board units are already rpx.
    expect(resolveStyle({ width: '473rpx', fontSize: '18rpx' })).toMatchObject({ width: 473, fontSize: 18 })
  })
})

describe('layout', () => {
  const board = (views: PosterBoard['views']): PosterBoard => ({ width: 750, views })

  it('centres a box with a width between auto margins and stacks the next one under it, negative margins overlapping', () => {
    const laid = layoutBoard(
      board([
        { type: 'image', src: 'a.png', css: { width: 473, height: 895, margin: '50 auto' } },
        { type: 'view', css: { marginTop: -150, marginLeft: 'auto', marginRight: 'auto', width: 473, height: 224 } },
      ]),
      measure,
    )
    const [pic, box] = laid.nodes
    // Auto side margins split the free width: (750 - 473) / 2 = 138.5.
    expect(pic).toMatchObject({ x: 138.5, y: 50, width: 473, height: 895 })
    // Vertical margins add up and do not collapse: the cursor stands at 50 + 895 + 50 = 995, and
    // the -150 top margin pulls the box up to 845.
    expect(box).toMatchObject({ x: 138.5, y: 50 + 895 + 50 - 150, width: 473, height: 224 })
    expect(laid.height).toBe(box.y + box.height)
  })

  it('gives an inline block the width of its text plus padding, a block its parent width', () => {
    const laid = layoutBoard(
      board([
        { type: 'text', text: 'abcd', css: { display: 'inline-block', padding: 10 } },
        { type: 'view', css: { height: 20, margin: '0 30' } },
      ]),
      measure,
    )
    // Padding is added outside the text: four characters measure 40, plus 10 on each side.
    expect(laid.nodes[0].width).toBe(40 + 20)
    expect(laid.nodes[1]).toMatchObject({ x: 30, width: 750 - 60 })
  })

  it('breaks text wider than its width into lines', () => {
    // A line may fill the width exactly, since only a measure above the limit breaks it: "abc" is
    // 30 and stays, "abcd" would be 40.
    expect(wrapText('abcdefg', '', 30, measure)).toEqual(['abc', 'def', 'g'])
    const [t] = layoutBoard(board([{ type: 'text', text: 'abcdefg', css: { width: 30, lineHeight: 20 } }]), measure).nodes
    expect(t.lines).toEqual(['abc', 'def', 'g'])
    expect(t.height).toBe(60)
  })

  it('places the invitation poster: nickname and tag on the left of the white card, the QR picture at its right', () => {
    const laid = layoutBoard(invitationBoard('开盒达人', '/qr/KV01.png'), measure)
    const all = flat(laid.nodes)
    const card = laid.nodes[1]
    const qr = all.find((n) => n.node.src === '/qr/KV01.png')!
    const nick = all.find((n) => n.node.text === '开盒达人')!
    const tag = all.find((n) => n.node.text === 'Kelvo')!
    expect(qr).toMatchObject({ x: card.x + 260, width: 197, height: 190 })
    // the QR picture lies inside the card
    expect(qr.y).toBeGreaterThanOrEqual(card.y)
    expect(qr.x + qr.width).toBeLessThanOrEqual(card.x + card.width)
    expect(qr.y + qr.height).toBeLessThanOrEqual(card.y + card.height)
    // the later "margin 15 40" wins over the earlier left margin of -60
    expect(nick.x).toBe(card.x + 40)
    expect(tag).toMatchObject({ x: card.x + 40, width: 100 + 26 })
    expect(nick.x + nick.width).toBeLessThan(qr.x)
    // the page variant moves the QR picture to 200
    const page = flat(layoutBoard(invitationBoard('x', '/qr.png', 'page'), measure).nodes).find((n) => n.node.src === '/qr.png')!
    // The card comes from the first layout, so this also relies on both variants placing their
    // card at the same x.
    expect(page.x).toBe(card.x + 200)
  })

  it('names each picture once', () => {
    const b = invitationBoard('n', '/qr.png')
    expect(picturesOf(b)).toEqual(['/media/img/NewOne/yqbutton/bg.png', '/qr.png'])
    // An empty address is skipped, so the loader is never asked for it.
    expect(picturesOf(invitationBoard('n', ''))).toEqual(['/media/img/NewOne/yqbutton/bg.png'])
  })
})

/** a 2D context that records what is drawn */
function recorder() {
  const drawn: string[] = []
  const ctx = {
    font: '',
    fillStyle: '' as unknown,
    textAlign: 'left',
    textBaseline: 'alphabetic',
    // Path and state calls leave no trace, so corner shapes and clipping are not covered by the
    // log.
    save() {},
    restore() {},
    beginPath() {},
    moveTo() {},
    lineTo() {},
    arcTo() {},
    closePath() {},
    clip() {},
    setTransform() {},
    clearRect() {},
    // Boxes with rounded corners are painted through fill and square ones through fillRect, so the
    // log entry tells which branch ran.
    fill() {
      drawn.push(`fill ${String(ctx.fillStyle)}`)
    },
    fillRect() {
      drawn.push(`rect ${String(ctx.fillStyle)}`)
    },
    drawImage(img: { src: string }, x: number, y: number, w: number, h: number) {
      drawn.push(`image ${img.src} ${x},${y} ${w}x${h}`)
    },
    fillText(text: string) {
      drawn.push(`text ${text} ${String(ctx.fillStyle)}`)
    },
    measureText: (t: string) => ({ width: measure(t) }) as TextMetrics,
  }
  return { ctx: ctx as unknown as Painter2D, drawn }
}

describe('painting', () => {
  it('draws every node in order; a picture that failed to load is left out and the rest still drawn', async () => {
    const board = invitationBoard('开盒达人', '/qr/broken.png')
    // The rejection is absorbed while loading and just leaves this address out of the map; the
    // painter then skips the node.
    const pictures = await loadPictures(board, async (src) => {
      if (src.includes('broken')) throw new Error('404')
      return { src } as unknown as CanvasImageSource
    })
    const { ctx, drawn } = recorder()
    drawBoard(ctx, board, pictures)
    expect(drawn).toEqual([
      'image /media/img/NewOne/yqbutton/bg.png 138.5,50 473x895',
      'fill #FFFFFF',
      'text 开盒达人 #333333',
      'fill #1F4BCA',
      'text Kelvo #FFFFFF',
    ])
  })

  it('draws the QR picture once it is there', async () => {
    const board = invitationBoard('n', '/qr/ok.png')
    const pictures = await loadPictures(board, async (src) => ({ src }) as unknown as CanvasImageSource)
    const { ctx, drawn } = recorder()
    drawBoard(ctx, board, pictures)
    expect(drawn.filter((d) => d.startsWith('image'))).toHaveLength(2)
    // The x is the card's 138.5 plus the offset of 260. Being last in the log means the QR picture
    // is painted over everything before it.
    expect(drawn.at(-1)).toMatch(/^image \/qr\/ok.png 398.5,\d+(\.\d+)? 197x190$/)
  })
})
