/**
 * Readings in context that the pinyin dictionary gets wrong in classical verse, each given as the
 * shortest phrase that decides it without catching modern prose (照我还 but not 我还: "我还没来" is
 * hái). Reviewed against the standard dictionaries and the school annotations of these poems.
 */
export const classicalReadings: Readonly<Record<string, string>> = {
  // 朝 "morning" is zhāo; cháo is the court or "facing"
  朝辞: 'zhāo cí',
  朝雨: 'zhāo yǔ',
  // 还 "to return (home)" is huán; hái is "still"
  一日还: 'yī rì huán',
  照我还: 'zhào wǒ huán',
  未还: 'wèi huán',
  还家: 'huán jiā',
  何时还: 'hé shí huán',
  // 兴 "delight, mood" is xìng; xīng is "to rise"
  兴尽: 'xìng jìn',
  // 斗 the Dipper is dǒu; dòu is "to fight"
  北斗: 'běi dǒu',
  // 为 "to be, to become" is wéi; wèi is "for"
  为异客: 'wéi yì kè',
  // 塞 a frontier pass is sài; sāi is "to stuff"
  秦塞: 'qín sài',
  // 只 "only" is zhǐ; zhī is the measure word
  只隔: 'zhǐ gé',
  // 转 "to revolve" is zhuàn (the lantern's light turning); zhuǎn is "to turn towards"
  壶光转: 'hú guāng zhuàn',
  // 同行 "walking together" is tóng xíng; tóng háng is "of the same trade"
  同行皆: 'tóng xíng jiē',
  // 将 a general is jiàng
  飞将: 'fēi jiàng',
  // 阙 the palace gate towers are què; quē is "lacking"
  宫阙: 'gōng què',
  // 少小 "young" is shào; 衰 "thinned" is read cuī here, as taught with this poem (it rhymes with 回)
  少小: 'shào xiǎo',
  鬓毛衰: 'bìn máo cuī',
};
