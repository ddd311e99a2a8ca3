import type { Linking, MapAddressUrl } from '@/platform/types';

export const documentPointsTexts = {
  title: 'Точки приёма\nдокументов',
  district: 'Район: ',
  address: 'Адрес: ',
  instruction: 'Инструкция - как сдать документы',
  /** The screen reader's name of a card. */
  openOnMap: (label: string) => `${label}: открыть на карте`,
} as const;

export const INSTRUCTION_PATH = '/instruktsya/';

/** A drop box for the paper documents of the trips. */
export type DropPoint = {
  label: string;
  /** The nearest metro station or two, "м. …" joined by " / ". */
  district: string;
  address: string;
  latitude: number;
  longitude: number;
};

const box = (code: string) => `Ящик «${code}»`;

export const dropPoints: readonly DropPoint[] = [
  {
    label: box('СВАО'),
    district: 'м. ВДНХ / м. Алексеевская',
    address: 'г. Москва, проспект Мира, д. 119, стр. 2',
    latitude: 55.826934,
    longitude: 37.637596,
  },
  {
    label: box('ЮВАО'),
    district: 'м. Текстильщики',
    address: 'г. Москва, Волгоградский проспект, д. 42, корп. 5',
    latitude: 55.708823,
    longitude: 37.731294,
  },
  {
    label: box('СЗАО'),
    district: 'м. Щукинская / м. Октябрьское Поле',
    address: 'г. Москва, ул. Маршала Бирюзова, д. 32',
    latitude: 55.795402,
    longitude: 37.494417,
  },
  {
    label: box('ЮЗАО'),
    district: 'м. Профсоюзная',
    address: 'г. Москва, ул. Профсоюзная, д. 56',
    latitude: 55.670036,
    longitude: 37.552589,
  },
];

/** What the map app is asked to find: the point's position with its label in parentheses. */
export function mapQuery(point: DropPoint): string {
  return `${point.latitude.toFixed(6)},${point.longitude.toFixed(6)}(${point.label})`;
}

export type DocumentPointsDeps = {
  linking: Pick<Linking, 'openUrl'>;
  mapAddressUrl: MapAddressUrl;
  /** The documents site's address, with or without a final "/". */
  docsSiteUrl: string;
  navigation: { navigate(route: 'Browser', params: { url: string; title?: string }): void };
};

/** The drop boxes for trip documents, fixed in the app; no server call. */
export class DocumentPointsMainModel {
  readonly state = { points: dropPoints };
  mounted = true;

  constructor(private readonly deps: DocumentPointsDeps) {}

  /** Hands the point to the map app; without one the tap has no visible effect. */
  async openPoint(point: DropPoint): Promise<void> {
    try {
      await this.deps.linking.openUrl(this.deps.mapAddressUrl(mapQuery(point)));
    } catch {
      // No app takes the address.
    }
  }

  openInstruction() {
    const base = this.deps.docsSiteUrl.replace(/\/+$/, '');
    this.deps.navigation.navigate('Browser', { url: base + INSTRUCTION_PATH, title: documentPointsTexts.instruction });
  }

  dispose() {
    this.mounted = false;
  }
}
