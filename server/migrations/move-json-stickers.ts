/**
 * Moves stickers kept as JSON lists in `live_scenes.pic` and `voice_groups.pic` into the overlay table,
 * in list order, and empties the lists. Run by the migration that made the table and again after each
 * seed, for writers that still fill the lists.
 */
export const MOVE_JSON_STICKERS = `
  INSERT INTO overlays (aid, mid, scene_id, audios_id, sort, type, name, url, width, height, "left", top,
    opacity, rotate, pmtype)
  SELECT o.aid, o.mid, o.scene_id, o.audios_id, j.key + 1,
    COALESCE(json_extract(j.value, '$.type'), 0), COALESCE(json_extract(j.value, '$.name'), ''),
    COALESCE(json_extract(j.value, '$.url'), ''), COALESCE(json_extract(j.value, '$.width'), 200),
    COALESCE(json_extract(j.value, '$.height'), 200), COALESCE(json_extract(j.value, '$.left'), 0),
    COALESCE(json_extract(j.value, '$.top'), 0), COALESCE(json_extract(j.value, '$.opacity'), 1),
    COALESCE(json_extract(j.value, '$.rotate'), 0), COALESCE(json_extract(j.value, '$.pmtype'), 0)
  FROM (
    SELECT aid, mid, id AS scene_id, 0 AS audios_id, pic FROM live_scenes
    UNION ALL SELECT aid, mid, 0, id, pic FROM voice_groups
  ) o, json_each(
      CASE WHEN json_valid(o.pic) THEN CASE json_type(o.pic) WHEN 'array' THEN o.pic ELSE '[]' END ELSE '[]' END
    ) j
  WHERE j.type = 'object'
  ORDER BY o.scene_id, o.audios_id, j.key;
  UPDATE live_scenes SET pic = '[]' WHERE pic <> '[]';
  UPDATE voice_groups SET pic = '[]' WHERE pic <> '[]';
`;
