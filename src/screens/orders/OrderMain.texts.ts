// The order screen's own texts.
export const orderMainTexts = {
  client: 'Клиент: ',
  orderNumber: '№ заказа: ',
  take: 'Взять заказ',
  reject: 'Не интересно',
  rejectQuestion: 'Отказаться от заказа?',
  rejectConfirm: 'Отказаться',
  rejectCancel: 'Отмена',
  start: 'Выехал на загрузку',
  arrive: 'Прибыл на точку',
  depart: 'Уехал с точки',
  complete: 'Завершить заказ',
  dispatcher: 'Мой диспетчер:',
  call: 'ПОЗВОНИТЬ',
  taken: 'Вы взяли заказ',
  started: 'Вы начали выполнение заказа',
  busy: 'Заказ уже занят',
  // Our own wording: a server that failed must not read as an order someone else took, and a
  // server that answered badly or late must not be blamed on the signal.
  loadFailed: 'Не удалось загрузить заказ. Проверьте связь и попробуйте еще раз',
  loadLate: 'Не удалось загрузить заказ: сервер не ответил вовремя. Попробуйте еще раз',
  loadServerError: 'Не удалось загрузить заказ: сервер ответил с ошибкой. Попробуйте еще раз',
  retry: 'повторить',
  number: '№ ',
  ok: 'ок',
  close: 'закрыть',
  closeLink: 'Закрыть',
  order: 'Заказ',
  delivered: 'Доставлен',
  thanks: 'Спасибо за отличную работу!',
  documentsNote:
    'Если к данному заказу были документы, оставьте их в ближайшей точке приёма. Это позволит быстрее перевести вам оплату за заказ.',
  documentPoints: 'Точки приёма документов',
  willBeHidden: 'Будет скрыт',
  // Our own wording: the driver must never take a failed action for a done one.
  sendFailed: 'Не удалось отправить на сервер. Проверьте связь и попробуйте еще раз',
  // Our own wording: the phone is online, so the signal is not to blame for these two.
  sendLate: 'Сервер не ответил вовремя, действие не выполнено. Попробуйте еще раз',
  sendServerError: 'Сервер ответил с ошибкой, действие не выполнено. Попробуйте еще раз',
  // Our own wording: only the server can say whether the offer is still free.
  needConnection: 'Нужна связь, чтобы взять заказ',
  // Our own wording for refusals that come without the server's reason.
  takenByOther: 'Заказ уже взят другим водителем',
  changedByDispatcher: 'Заказ изменен диспетчером, обновите его',
  refused: 'Сервер не принял действие',
  retryAction: 'Повторить',
  // Our own wording: a reading that failed too is no answer, the app keeps asking.
  checking: 'Проверяем, дошло ли действие до сервера…',
  noPosition: 'Не удалось определить местоположение. Включите геолокацию и попробуйте еще раз',
  noLocationPermission:
    'Не удалось определить местоположение: нет доступа к геолокации. Разрешите доступ и попробуйте еще раз',
  // Labels of pictures and icon-only buttons.
  back: 'Назад',
  closeSheet: 'Закрыть',
  truckPicture: 'Грузовик в пути',
  completePicture: 'Заказ выполнен',
  errorPicture: 'Ошибка',
  expand: 'Показать завершение заказа',
  collapse: 'Скрыть завершение заказа',
} as const;
