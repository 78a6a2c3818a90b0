package com.zelvo.trovela;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
