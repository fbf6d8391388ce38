# The Debian packages the program and its tests use, and a check of what is missing.
# Sourced by scripts/start.sh and scripts/test.sh.
# xdg-utils opens links, downloaded files and folders in the desktop's programs.
NB_RUN_PACKAGES="chromium zenity xdotool wmctrl x11-utils xclip xdg-utils ffmpeg fonts-wqy-microhei libglib2.0-bin"
# The object-store tests run on a single-node Swift with its S3 API (backend/testing/swiftServer.ts).
NB_TEST_PACKAGES="$NB_RUN_PACKAGES xvfb openbox imagemagick xauth swift swift-proxy swift-account swift-container swift-object memcached"

# package:command pairs for the tools found on PATH
nb_missing_packages() {
  local missing="" pair pkg cmd
  for pair in chromium:chromium zenity:zenity xdotool:xdotool wmctrl:wmctrl x11-utils:xprop xclip:xclip xdg-utils:xdg-open ffmpeg:ffmpeg \
              xvfb:Xvfb openbox:openbox imagemagick:import xauth:xauth libglib2.0-bin:gsettings \
              swift:swift-config swift-proxy:swift-proxy-server swift-account:swift-account-server \
              swift-container:swift-container-server swift-object:swift-object-server memcached:memcached; do
    pkg=${pair%%:*}; cmd=${pair#*:}
    case " $1 " in *" $pkg "*) ;; *) continue ;; esac
    if [ "$pkg" = chromium ] && [ -n "${NUBIRO_CHROMIUM:-}" ]; then continue; fi
    command -v "$cmd" >/dev/null 2>&1 || missing="$missing $pkg"
  done
  case " $1 " in *" fonts-wqy-microhei "*)
    [ -e /usr/share/fonts/truetype/wqy/wqy-microhei.ttc ] || missing="$missing fonts-wqy-microhei" ;;
  esac
  echo "$missing"
}

nb_install_packages() {
  local missing
  missing=$(nb_missing_packages "$1")
  [ -z "$missing" ] && return 0
  if [ "$(id -u)" = 0 ]; then
    echo "Installing Debian packages:$missing"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends $missing >/dev/null
  else
    echo "Missing Debian packages:$missing"
    echo "Install them with: sudo apt-get install$missing"
    return 1
  fi
}

nb_npm_setup() {
  if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "Installing npm dependencies"
    npm ci --no-audit --no-fund
  fi
}
