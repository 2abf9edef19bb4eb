// Wrapper elements the panel's scoped style sheets attach to; components depend on the
// sheets only through these wrappers and class names.
export { MainPanelStyles } from '../../styles/MainPanelStyles'
export { MagicButtonStyles } from '../../styles/MagicButtonStyles'
