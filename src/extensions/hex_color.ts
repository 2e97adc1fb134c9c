// Colours written as hex text ("#c72740", "ffc72740", "#fff") to 32-bit ARGB values.

const HEX = /^[0-9a-fA-F]+$/;

export class HexFormatError extends Error {
  constructor(text: string) {
    super(`Invalid hex colour: "${text}"`);
    this.name = 'HexFormatError';
  }
}

export const HexColor = {
  /**
   * Six digits (with or without "#") are opaque, eight carry their alpha first; three
   * digits are the short form of six ("#fa0" is "#ffaa00").
   */
  fromHex(text: string): number {
    let digits = text.replace('#', '');
    if (digits.length === 3 && text.length - digits.length <= 1) {
      digits = [...digits].map((c) => c + c).join('');
      digits = 'ff' + digits;
    } else if (text.length === 6 || text.length === 7) {
      digits = 'ff' + digits;
    }
    if (!HEX.test(digits)) throw new HexFormatError(text);
    return Number(BigInt('0x' + digits) & 0xffffffffn);
  },
};
