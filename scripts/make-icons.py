"""Draws the launcher icon, the adaptive icon, the favicon and the monochrome
notification icon as PNG files (original artwork: a violet disc with the letter "Р"
and a yellow band). Run: python3 scripts/make-icons.py"""
import struct, zlib, os

OUT = os.path.join(os.path.dirname(__file__), '..', 'src', 'assets', 'images')

def png(path, w, h, pixel):
    rows = bytearray()
    for y in range(h):
        rows.append(0)
        for x in range(w):
            rows.extend(pixel(x / w, y / h))
    def chunk(tag, data):
        return struct.pack('>I', len(data)) + tag + data + struct.pack('>I', zlib.crc32(tag + data) & 0xffffffff)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0))
    data += chunk(b'IDAT', zlib.compress(bytes(rows), 9)) + chunk(b'IEND', b'')
    with open(path, 'wb') as f:
        f.write(data)

def letter_r(u, v):
    """The letter Р in a unit box centred at (0.5, 0.45): a stem and a bowl."""
    stem = 0.34 <= u <= 0.44 and 0.22 <= v <= 0.72
    du, dv = u - 0.47, v - 0.36
    ring = 0.075 <= (du * du / 1.2 + dv * dv) ** 0.5 <= 0.145 and u >= 0.40
    top_bar = 0.34 <= u <= 0.50 and (0.22 <= v <= 0.29 or 0.43 <= v <= 0.50)
    return stem or ring or top_bar

def emblem(u, v, background=(0, 0, 0, 0)):
    du, dv = u - 0.5, v - 0.5
    if du * du + dv * dv > 0.25:
        return bytes(background)
    if letter_r(u, v):
        return bytes((255, 255, 255, 255))
    if v > 0.76:
        return bytes((0xFF, 0xE1, 0x5F, 255))
    top, bottom = (0x39, 0x01, 0x79), (0x64, 0x64, 0xC8)
    c = tuple(int(top[i] + (bottom[i] - top[i]) * v) for i in range(3))
    return bytes(c + (255,))

def mono(u, v):
    du, dv = u - 0.5, v - 0.5
    inside = du * du + dv * dv <= 0.2
    return bytes((255, 255, 255, 255)) if inside and not letter_r(u, v) else bytes((0, 0, 0, 0))

os.makedirs(OUT, exist_ok=True)
png(os.path.join(OUT, 'icon.png'), 256, 256, lambda u, v: emblem(u, v, (0xF7, 0xEB, 0x70, 255)))
png(os.path.join(OUT, 'adaptive-icon.png'), 256, 256, emblem)
png(os.path.join(OUT, 'favicon.png'), 48, 48, emblem)
png(os.path.join(OUT, 'ic_notification.png'), 96, 96, mono)
