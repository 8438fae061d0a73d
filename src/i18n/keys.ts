// The key sets each string table must hold, kept apart from the tables so checks can compare them.

// Every key of the French table; English, Spanish, Chinese and Japanese hold exactly these.
export const FR_KEYS: readonly string[] = [
  // settings (40) and the cloud copy (3)
  'settings.title', 'settings.sound', 'settings.sound.desc', 'settings.confirmBuild',
  'settings.confirmBuild.desc', 'settings.hotkeys', 'settings.hotkeys.desc', 'settings.render3d',
  'settings.render3d.desc', 'settings.render3d.fallback', 'settings.language', 'settings.lang.auto',
  'settings.privacyPolicy', 'settings.privacyConsent', 'settings.privacyConsent.desc',
  'settings.privacyConsent.open', 'settings.account', 'settings.account.linked',
  'settings.account.linked.desc', 'settings.account.notLinked', 'settings.account.notLinked.desc',
  'settings.account.unavailable', 'settings.account.linkedApple', 'settings.account.notLinkedApple',
  'settings.account.notLinkedApple.desc', 'settings.account.signInApple', 'settings.account.unlink',
  'settings.account.syncError', 'settings.account.conflict', 'cloud.conflictLoad',
  'cloud.conflictKeep', 'cloud.pushFailed', 'settings.replayTutorial',
  'settings.replayTutorial.desc', 'settings.replayTutorial.btn', 'settings.resume', 'settings.quit',
  'settings.quit.confirm', 'settings.quit.confirmBtn', 'settings.back', 'settings.perfBench',
  'settings.perfBench.desc', 'settings.perfBench.btn',
  // moderation (10)
  'moderation.blocked', 'moderation.report.title', 'moderation.report.reason.pseudo',
  'moderation.report.reason.cheat', 'moderation.report.reason.harassment', 'moderation.report.reason.other',
  'moderation.report.sent', 'moderation.report.error', 'moderation.block', 'moderation.unblock',
  // tutorial (32)
  'tutorial.step', 'tutorial.skip', 'tutorial.lockedHint', 'tutorial.step1.title', 'tutorial.step1.desc',
  'tutorial.step1.btn', 'tutorial.step2.title', 'tutorial.step2.desc', 'tutorial.step2.hint',
  'tutorial.step3.title', 'tutorial.step3.desc', 'tutorial.step3.hint', 'tutorial.step4.title',
  'tutorial.step4.desc', 'tutorial.step4.hint', 'tutorial.gesture.step1', 'tutorial.gesture.step2',
  'tutorial.gesture.step3', 'tutorial.gesture.tooSoon', 'tutorial.gesture2.step1', 'tutorial.gesture2.step2',
  'tutorial.finishNote.confirmBuild', 'tutorial.step5.title', 'tutorial.step5.desc', 'tutorial.step5.hint',
  'tutorial.step6.title', 'tutorial.step6.desc', 'tutorial.step6.hint', 'tutorial.step7.title',
  'tutorial.step7.desc', 'tutorial.step7.hint', 'tutorial.step7.btn',
  // loading (15)
  'loading.title', 'loading.step.init', 'loading.step.terrain', 'loading.step.paths', 'loading.step.forces',
  'loading.step.economy', 'loading.step.ready', 'loading.tip.confirmBuild', 'loading.tip.sell',
  'loading.tip.speed', 'loading.tip.pause', 'loading.tip.glossary', 'loading.tip.drag', 'loading.tip.income',
  'loading.tip.camera',
  // hud (33)
  'hud.towers', 'hud.upgradeHq', 'hud.sendUnits', 'hud.selectedTower', 'hud.towerHint', 'hud.controls',
  'hud.help.switch', 'hud.help.build', 'hud.help.upgrade', 'hud.help.camera', 'hud.help.keys1',
  'hud.help.keys2', 'hud.help.win', 'hud.wave', 'hud.hardcoreTitle', 'hud.stormTitle',
  'hud.attackTimerTitle', 'hud.startWave', 'hud.speed', 'hud.pauseTitle', 'hud.soundTitle', 'hud.helpTitle',
  'hud.help', 'hud.zoomInTitle', 'hud.zoomOutTitle', 'hud.toggle3dTitle', 'hud.settingsTitle',
  'hud.settings', 'hud.perfBench', 'hud.perfBenchTitle', 'hud.paused', 'hud.resume', 'hud.cancel',
  // attack (3)
  'attack.spellsTitle', 'attack.noTrebuchetCharges', 'attack.spellOnCooldown',
  // bench (6)
  'bench.running', 'bench.resultTitle', 'bench.resultFps', 'bench.resultCpu', 'bench.resultSent',
  'bench.close',
  // perf (13)
  'perf.title', 'perf.scoreLabel', 'perf.baseline', 'perf.fixBaseline', 'perf.clearBaseline',
  'perf.engineCpu', 'perf.renderCpu', 'perf.ops', 'perf.fps', 'perf.p95', 'perf.samples', 'perf.reset',
  'perf.stress',
  // common (3)
  'common.back', 'common.cancel', 'common.comingSoon',
  // stat (6)
  'stat.damage', 'stat.range', 'stat.fireRate', 'stat.dps', 'stat.kills', 'stat.hp',
  // badge (4)
  'badge.flying', 'badge.stealth', 'badge.jump', 'badge.taunt',
  // troop (11)
  'troop.upgrade.speed', 'troop.upgrade.speedDesc', 'troop.upgrade.speedToast', 'troop.upgrade.resistance',
  'troop.upgrade.resistanceDesc', 'troop.upgrade.resistanceToast', 'troop.upgrade.dodge',
  'troop.upgrade.dodgeDesc', 'troop.upgrade.dodgeToast', 'troop.upgrade.max', 'troop.upgrade.level',
  // error (9)
  'error.eliminated', 'error.hqRequired', 'error.cantBuildHere', 'error.notEnoughGold', 'error.maxLevel',
  'error.invalidTarget', 'error.hqMax', 'error.connectionLost', 'error.matchmaking',
  // game (85)
  'game.hqShort', 'game.upgrade', 'game.maxLevel', 'game.demolish', 'game.confirm', 'game.splashZone',
  'game.slowEffect', 'game.singleTarget', 'game.nextWave', 'game.waveInProgress', 'game.waves', 'game.done',
  'game.hardcoreBanner', 'game.stormBanner', 'game.eliminated', 'game.bot', 'game.waveN', 'game.towerSold',
  'game.earlyBonus', 'game.waveDone', 'game.hqLevelUp', 'game.hqIncomeSuffix', 'game.hqUnlockedSuffix',
  'game.eliminatedBanner', 'game.waveOngoing', 'game.waveCountdown', 'game.waveStart', 'game.finishedBtn',
  'game.placingCancel', 'game.hqMaxBtn', 'game.hqBtn', 'game.hqBtnIncomeSuffix', 'game.hqSuffixSpeed',
  'game.hqSuffixRecap', 'game.hqSuffixTreb1', 'game.hqSuffixTreb2', 'game.hqSuffixTrebFast',
  'game.hqSuffixTrebTarget', 'game.hqSuffixTreb3', 'game.recapBanner', 'game.recapToast',
  'game.trebuchetHitYou', 'game.trebuchetHitByYou', 'game.trebuchetTargetTitle', 'game.trebuchetTargetAuto',
  'game.hardcoreBtnOn', 'game.hardcoreBtnOff', 'game.stormBtnOn', 'game.stormBtnOff', 'game.lootUnique',
  'game.lootInstance', 'game.withStuffToast', 'game.home', 'game.replay', 'game.campaignDone',
  'game.nextTrial', 'game.continueBtn', 'game.retrySub', 'game.retryLevel', 'game.victory', 'game.defeat',
  'game.winner', 'game.draw', 'game.campaignCleared', 'game.allWavesRepelled', 'game.campaignFallen',
  'game.strongholdFallen', 'game.shWin', 'game.shLose', 'game.lastStanding', 'game.allFallen',
  'game.tagHardcore', 'game.tagStorm', 'game.attackTimer', 'game.attackVictory', 'game.attackDefeat',
  'game.chooseRegion', 'game.levelMap', 'game.xpGain', 'game.xpGainMult', 'game.levelUpOne',
  'game.levelUpMany', 'game.xpProgress', 'game.rewardsTitle', 'game.performanceTitle',
  // ad (1)
  'ad.bonusApplied',
  // stretch (7)
  'stretch.firstTitle', 'stretch.firstMessage', 'stretch.title', 'stretch.message', 'stretch.adBtn',
  'stretch.adHint', 'stretch.successToast',
  // glossary (26)
  'glossary.title', 'glossary.tab.towers', 'glossary.tab.units', 'glossary.tab.basics', 'glossary.towerHint',
  'glossary.hqRequiredChip', 'glossary.support', 'glossary.auraNote', 'glossary.unitHint', 'glossary.mode2d',
  'glossary.mode3d', 'glossary.dragToRotate', 'glossary.level', 'glossary.worksitePreview',
  'glossary.basics.gold.title', 'glossary.basics.gold.body', 'glossary.basics.waves.title',
  'glossary.basics.waves.body', 'glossary.basics.leaks.title', 'glossary.basics.leaks.body',
  'glossary.basics.stronghold.title', 'glossary.basics.stronghold.body', 'glossary.basics.hq.title',
  'glossary.basics.hq.body', 'glossary.basics.keys.title', 'glossary.basics.keys.body',
  // menu (18)
  'menu.teamTitle', 'menu.teamJoin', 'menu.waveModeTitle', 'menu.waveModeOn', 'menu.waveModeOff',
  'menu.hardcoreTitle', 'menu.stormTitle', 'menu.modePve', 'menu.modePvp', 'menu.talents', 'menu.inventory',
  'menu.forge', 'menu.glossary', 'menu.replays', 'menu.shop', 'menu.maxLevel', 'menu.talentPointsTitle',
  'menu.goldTitle',
  // replays (8)
  'replays.title', 'replays.empty', 'replays.watch', 'replays.delete', 'replays.clearAll', 'replays.victory',
  'replays.defeat', 'replays.kills',
  // shop (12)
  'shop.title', 'shop.section.texturePacks', 'shop.section.animation', 'shop.section.apparence',
  'shop.section.armory', 'shop.armory.empty', 'shop.armoryPurchased', 'shop.equip', 'shop.unequip',
  'shop.equipped', 'shop.owned', 'shop.equippedToast',
  // cosmetic (34)
  'cosmetic.pack.towers', 'cosmetic.pack.creeps', 'cosmetic.pack.fantasy.name', 'cosmetic.pack.fantasy.desc',
  'cosmetic.pack.roman.name', 'cosmetic.pack.roman.desc', 'cosmetic.pack.space.name',
  'cosmetic.pack.space.desc', 'cosmetic.anim.lob.name', 'cosmetic.anim.lob.desc',
  'cosmetic.anim.hypersonic.name', 'cosmetic.anim.hypersonic.desc', 'cosmetic.anim.bolt.name',
  'cosmetic.anim.bolt.desc', 'cosmetic.anim.sniper.name', 'cosmetic.anim.sniper.desc',
  'cosmetic.anim.tactical.name', 'cosmetic.anim.tactical.desc', 'cosmetic.anim.meteoric.name',
  'cosmetic.anim.meteoric.desc', 'cosmetic.look.rock.name', 'cosmetic.look.rock.desc',
  'cosmetic.look.rocket.name', 'cosmetic.look.rocket.desc', 'cosmetic.look.arrow.name',
  'cosmetic.look.arrow.desc', 'cosmetic.look.tracer.name', 'cosmetic.look.tracer.desc',
  'cosmetic.look.missile.name', 'cosmetic.look.missile.desc', 'cosmetic.look.meteor.name',
  'cosmetic.look.meteor.desc', 'cosmetic.overlay.sunglasses.name', 'cosmetic.overlay.sunglasses.desc',
  // pve (3)
  'pve.defense', 'pve.libre', 'pve.attack',
  // assault (5)
  'assault.diff.1.name', 'assault.diff.2.name', 'assault.diff.3.name', 'assault.diff.4.name',
  'assault.diff.5.name',
  // libre (5)
  'libre.play', 'libre.autoplayOff', 'libre.autoplayOn', 'libre.seedRandom', 'libre.seedTitle',
  // coop (14)
  'coop.create', 'coop.friendsTitle', 'coop.friendsEmpty', 'coop.friendPlaceholder', 'coop.friendAdd',
  'coop.friendAdded', 'coop.friendRemoved', 'coop.lobbyBotLine', 'coop.botToggleTitle',
  'coop.botToggleLabel', 'coop.botToggleSmall', 'coop.activeChip', 'coop.availChip', 'coop.chipTitle',
  // campaign (2)
  'campaign.title', 'campaign.sub',
  // stronghold (6)
  'stronghold.title', 'stronghold.sub', 'stronghold.nodeTitle', 'stronghold.start', 'stronghold.allDone',
  'stronghold.progress',
  // card (16)
  'card.defense.progress', 'card.defense.trial', 'card.defense.play', 'card.defense.waveModeActive',
  'card.defense.waveModeInactive', 'card.stronghold.level', 'card.stronghold.progress',
  'card.stronghold.play', 'card.shLootChance', 'card.shXp', 'card.attack.title', 'card.attack.desc',
  'card.attack.play', 'card.locked', 'card.pvpClassic.title', 'card.pvpLan.title',
  // forge (4)
  'forge.title', 'forge.activeBuffs', 'forge.recipes', 'forge.noBuffs',
  // inventory (43)
  'inventory.title', 'inventory.better', 'inventory.worse', 'inventory.equippedSame', 'inventory.equippedIn',
  'inventory.thisItem', 'inventory.nothingEquipped', 'inventory.equip', 'inventory.unequip',
  'inventory.lock', 'inventory.unlock', 'inventory.lockedBadge', 'inventory.tapToInspect',
  'inventory.showCategory', 'inventory.empty', 'inventory.all', 'inventory.sortBy', 'inventory.options',
  'inventory.resetFilter', 'inventory.recycle', 'inventory.recycleSelectTitle', 'inventory.selectedOne',
  'inventory.selectedMany', 'inventory.selectAll', 'inventory.deselectAll', 'inventory.selectCommon',
  'inventory.selectRare', 'inventory.selectEpic', 'inventory.recycleHint', 'inventory.generatedTitle',
  'inventory.noGenerated', 'inventory.equipmentTitle', 'inventory.lockedToast', 'inventory.recycleConfirm',
  'inventory.recycleConfirmOne', 'inventory.recycleConfirmMany', 'inventory.recycledOne',
  'inventory.recycledMany', 'inventory.skippedOne', 'inventory.skippedMany', 'inventory.categoryFull',
  'inventory.lockedOk', 'inventory.unlockedOk',
  // talents (1)
  'talents.title',
  // pvp (22)
  'pvp.eloChip', 'pvp.classic', 'pvp.eloAfter', 'pvp.ranked', 'pvp.rankedSub', 'pvp.lan',
  'pvp.pseudoPlaceholder', 'pvp.quickPlay', 'pvp.lanSub2', 'pvp.createRoom', 'pvp.join',
  'pvp.stuffCheckTitle', 'pvp.stuffCheckLabel', 'pvp.stuffCheckSmall', 'pvp.serverUnreachable',
  'pvp.roomCodeRequired', 'pvp.connecting', 'pvp.creatingProfile', 'pvp.searching', 'pvp.waitingPlayers',
  'pvp.queuePos', 'pvp.eloUpdated',
  // lobby (18)
  'lobby.connecting', 'lobby.roomSub', 'lobby.peerLeft', 'lobby.disconnected', 'lobby.you',
  'lobby.checkedStuff', 'lobby.evenOdds', 'lobby.stuffAllOn', 'lobby.stuffPartial', 'lobby.ready',
  'lobby.title', 'lobby.playerCount', 'lobby.shareCode', 'lobby.leave', 'lobby.defaultName',
  'lobby.desync', 'lobby.playerCountOpenMany', 'lobby.playerCountOpenOne',
  // skin (9)
  'skin.blue', 'skin.red', 'skin.green', 'skin.yellow', 'skin.purple', 'skin.cyan', 'skin.orange',
  'skin.pink', 'skin.slate',
  // tower (24)
  'tower.arrow_tower.name', 'tower.arrow_tower.desc', 'tower.magic.name', 'tower.magic.desc',
  'tower.cannon_tower.name', 'tower.cannon_tower.desc', 'tower.poison.name', 'tower.poison.desc',
  'tower.bombard.name', 'tower.bombard.desc', 'tower.ice.name', 'tower.ice.desc', 'tower.beam.name',
  'tower.beam.desc', 'tower.tree.name', 'tower.tree.desc', 'tower.tauren.name', 'tower.tauren.desc',
  'tower.rapid_cannon.name', 'tower.rapid_cannon.desc', 'tower.archer_tower.name', 'tower.archer_tower.desc',
  'tower.endurance.name', 'tower.endurance.desc',
  // enemy (4)
  'enemy.normal.name', 'enemy.runner.name', 'enemy.tank.name', 'enemy.boss.name',
  // unit (20)
  'unit.u1.name', 'unit.u1.desc', 'unit.u2.name', 'unit.u2.desc', 'unit.u3.name', 'unit.u3.desc',
  'unit.u4.name', 'unit.u4.desc', 'unit.u5.name', 'unit.u5.desc', 'unit.u6.name', 'unit.u6.desc',
  'unit.u7.name', 'unit.u7.desc', 'unit.u8.name', 'unit.u8.desc', 'unit.u9.name', 'unit.u9.desc',
  'unit.u10.name', 'unit.u10.desc',
  // material (2)
  'material.stone', 'material.wood',
  // recipe (12)
  'recipe.sharpen.name', 'recipe.sharpen.desc', 'recipe.trade.name', 'recipe.trade.desc',
  'recipe.cadence.name', 'recipe.cadence.desc', 'recipe.renfort.name', 'recipe.renfort.desc',
  'recipe.estoc.name', 'recipe.estoc.desc', 'recipe.arpentage.name', 'recipe.arpentage.desc',
  // rarity (4)
  'rarity.common', 'rarity.rare', 'rarity.epic', 'rarity.legendary',
  // cat (3)
  'cat.defense', 'cat.chateau', 'cat.troupes',
  // type (8)
  'type.ranged_weapon', 'type.mount', 'type.beam', 'type.alloy', 'type.mechanism', 'type.helmet',
  'type.boots', 'type.pendant',
  // sort (2)
  'sort.rarity', 'sort.affixes',
  // item (9)
  'item.level', 'item.scrap_cannon.name', 'item.scrap_cannon.desc', 'item.siege_cannon.name',
  'item.siege_cannon.desc', 'item.bulwark_mortar.name', 'item.bulwark_mortar.desc',
  'item.dragon_bombard.name', 'item.dragon_bombard.desc',
  // affix (12)
  'affix.towerDamageMult', 'affix.towerFireRateMult', 'affix.towerCostMult', 'affix.towerRangeMult',
  'affix.incomeMult', 'affix.startGoldBonus', 'affix.hqUpgradeCostMult', 'affix.bountyMult',
  'affix.unitHpMult', 'affix.unitDamageMult', 'affix.unitCostMult', 'affix.unitSpeedMult',
  // itembase (80)
  'itembase.ranged_wooden_bow', 'itembase.ranged_elven_bow', 'itembase.ranged_crossbow',
  'itembase.ranged_heavy_crossbow', 'itembase.ranged_slingshot', 'itembase.ranged_blowgun',
  'itembase.ranged_throwing_knives', 'itembase.ranged_flintlock_pistol', 'itembase.ranged_musket',
  'itembase.ranged_sling', 'itembase.ranged_ballista', 'itembase.mount_wooden', 'itembase.mount_reinforced',
  'itembase.mount_tripod', 'itembase.mount_swivel', 'itembase.mount_iron', 'itembase.mount_steel',
  'itembase.mount_hydraulic', 'itembase.mount_gilded', 'itembase.mount_dragon', 'itembase.mount_titan',
  'itembase.beam_oak', 'itembase.beam_reinforced', 'itembase.beam_iron', 'itembase.beam_steel',
  'itembase.beam_granite', 'itembase.beam_gilded', 'itembase.beam_runic', 'itembase.beam_obsidian',
  'itembase.beam_titan', 'itembase.beam_ornate', 'itembase.alloy_copper', 'itembase.alloy_bronze',
  'itembase.alloy_iron', 'itembase.alloy_steel', 'itembase.alloy_reinforced', 'itembase.alloy_gilded',
  'itembase.alloy_shadow', 'itembase.alloy_magmatic', 'itembase.alloy_titan', 'itembase.alloy_celestial',
  'itembase.mechanism_wooden', 'itembase.mechanism_copper', 'itembase.mechanism_bronze',
  'itembase.mechanism_iron', 'itembase.mechanism_clockwork', 'itembase.mechanism_pulley',
  'itembase.mechanism_gyro', 'itembase.mechanism_runic', 'itembase.mechanism_celestial',
  'itembase.mechanism_ornate', 'itembase.helmet_leather', 'itembase.helmet_scout', 'itembase.helmet_chain',
  'itembase.helmet_iron', 'itembase.helmet_knight', 'itembase.helmet_horned', 'itembase.helmet_paladin',
  'itembase.helmet_shadow', 'itembase.helmet_crown', 'itembase.boots_cloth', 'itembase.boots_leather',
  'itembase.boots_reinforced', 'itembase.boots_iron', 'itembase.boots_steel', 'itembase.boots_swiftness',
  'itembase.boots_shadow', 'itembase.boots_gilded', 'itembase.boots_titan', 'itembase.boots_march',
  'itembase.boots_cavalry', 'itembase.pendant_wooden', 'itembase.pendant_bone', 'itembase.pendant_silver',
  'itembase.pendant_jade', 'itembase.pendant_ruby', 'itembase.pendant_sun', 'itembase.pendant_eye',
  'itembase.pendant_dragon', 'itembase.pendant_star',
  // talent (60)
  'talent.forge.name', 'talent.forge.desc', 'talent.cadence.name', 'talent.cadence.desc',
  'talent.portee.name', 'talent.portee.desc', 'talent.brasier.name', 'talent.brasier.desc',
  'talent.frimas.name', 'talent.frimas.desc', 'talent.bazar.name', 'talent.bazar.desc',
  'talent.bastion.name', 'talent.bastion.desc', 'talent.ferraille.name', 'talent.ferraille.desc',
  'talent.forteresse.name', 'talent.forteresse.desc', 'talent.barrage.name', 'talent.barrage.desc',
  'talent.prospe.name', 'talent.prospe.desc', 'talent.bourse.name', 'talent.bourse.desc',
  'talent.butin.name', 'talent.butin.desc', 'talent.essor.name', 'talent.essor.desc', 'talent.tresor.name',
  'talent.tresor.desc', 'talent.pillage.name', 'talent.pillage.desc', 'talent.fiscalite.name',
  'talent.fiscalite.desc', 'talent.negoce.name', 'talent.negoce.desc', 'talent.agedor.name',
  'talent.agedor.desc', 'talent.tresorroyale.name', 'talent.tresorroyale.desc', 'talent.fer.name',
  'talent.fer.desc', 'talent.acier.name', 'talent.acier.desc', 'talent.pression.name',
  'talent.pression.desc', 'talent.rempart.name', 'talent.rempart.desc', 'talent.lamenoire.name',
  'talent.lamenoire.desc', 'talent.ruee.name', 'talent.ruee.desc', 'talent.conscript.name',
  'talent.conscript.desc', 'talent.discipline.name', 'talent.discipline.desc', 'talent.horde.name',
  'talent.horde.desc', 'talent.vagues.name', 'talent.vagues.desc',
  // map (14)
  'map.stronghold_classic.name', 'map.stronghold_classic.desc', 'map.duel_classic.name',
  'map.duel_classic.desc', 'map.survival_spiral.name', 'map.survival_spiral.desc', 'map.map1.name',
  'map.map1.desc', 'map.map2.name', 'map.map2.desc', 'map.map3.name', 'map.map3.desc', 'map.map4.name',
  'map.map4.desc',
  // level (14)
  'level.1.name', 'level.1.desc', 'level.2.name', 'level.2.desc', 'level.3.name', 'level.3.desc',
  'level.4.name', 'level.4.desc', 'level.5.name', 'level.5.desc', 'level.6.name', 'level.6.desc',
  'level.7.name', 'level.7.desc',
  // sublevel (28)
  'sublevel.1.name', 'sublevel.2.name', 'sublevel.3.name', 'sublevel.4.name', 'sublevel.5.name',
  'sublevel.6.name', 'sublevel.7.name', 'sublevel.8.name', 'sublevel.9.name', 'sublevel.10.name',
  'sublevel.11.name', 'sublevel.12.name', 'sublevel.13.name', 'sublevel.14.name', 'sublevel.15.name',
  'sublevel.16.name', 'sublevel.17.name', 'sublevel.18.name', 'sublevel.19.name', 'sublevel.20.name',
  'sublevel.21.name', 'sublevel.22.name', 'sublevel.23.name', 'sublevel.24.name', 'sublevel.25.name',
  'sublevel.26.name', 'sublevel.27.name', 'sublevel.28.name',
  // shlevel (4)
  'shlevel.tier.easy', 'shlevel.tier.hard', 'shlevel.tier.expert', 'shlevel.tier.nightmare',
];

// The German subset.
export const DE_KEYS: readonly string[] = [
  // settings (39)
  'settings.title', 'settings.sound', 'settings.sound.desc', 'settings.confirmBuild',
  'settings.confirmBuild.desc', 'settings.hotkeys', 'settings.hotkeys.desc', 'settings.render3d',
  'settings.render3d.desc', 'settings.render3d.fallback', 'settings.language', 'settings.privacyPolicy',
  'settings.privacyConsent', 'settings.privacyConsent.desc', 'settings.privacyConsent.open',
  'settings.account', 'settings.account.linked', 'settings.account.linked.desc',
  'settings.account.notLinked', 'settings.account.notLinked.desc', 'settings.account.unavailable',
  'settings.account.linkedApple', 'settings.account.notLinkedApple', 'settings.account.notLinkedApple.desc',
  'settings.account.signInApple', 'settings.account.unlink', 'settings.account.syncError',
  'settings.account.conflict', 'settings.replayTutorial', 'settings.replayTutorial.desc',
  'settings.replayTutorial.btn', 'settings.resume', 'settings.quit', 'settings.quit.confirm',
  'settings.quit.confirmBtn', 'settings.back', 'settings.perfBench', 'settings.perfBench.desc',
  'settings.perfBench.btn',
  // moderation (10)
  'moderation.blocked', 'moderation.report.title', 'moderation.report.reason.pseudo',
  'moderation.report.reason.cheat', 'moderation.report.reason.harassment', 'moderation.report.reason.other',
  'moderation.report.sent', 'moderation.report.error', 'moderation.block', 'moderation.unblock',
  // tutorial (27)
  'tutorial.step', 'tutorial.skip', 'tutorial.lockedHint', 'tutorial.step1.title', 'tutorial.step1.desc',
  'tutorial.step2.title', 'tutorial.step2.desc', 'tutorial.step2.hint', 'tutorial.step3.title',
  'tutorial.step3.desc', 'tutorial.step3.hint', 'tutorial.step4.title', 'tutorial.step4.desc',
  'tutorial.step4.hint', 'tutorial.gesture.step1', 'tutorial.gesture.step2', 'tutorial.gesture.step3',
  'tutorial.gesture.tooSoon', 'tutorial.step5.title', 'tutorial.step5.desc', 'tutorial.step5.hint',
  'tutorial.step6.title', 'tutorial.step6.desc', 'tutorial.step6.hint', 'tutorial.step7.title',
  'tutorial.step7.desc', 'tutorial.step7.btn',
  // loading (12)
  'loading.title', 'loading.step.init', 'loading.step.terrain', 'loading.step.paths', 'loading.step.forces',
  'loading.step.economy', 'loading.step.ready', 'loading.tip.confirmBuild', 'loading.tip.sell',
  'loading.tip.speed', 'loading.tip.pause', 'loading.tip.glossary',
  // hud (3)
  'hud.attackTimerTitle', 'hud.help', 'hud.toggle3dTitle',
  // bench (6)
  'bench.running', 'bench.resultTitle', 'bench.resultFps', 'bench.resultCpu', 'bench.resultSent',
  'bench.close',
  // game (3)
  'game.attackTimer', 'game.attackVictory', 'game.attackDefeat',
  // pve (1)
  'pve.attack',
  // card (3)
  'card.attack.title', 'card.attack.desc', 'card.attack.play',
];
